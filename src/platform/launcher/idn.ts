/**
 * Whether an internationalised host name may be trusted as it looks. The checks follow the
 * rules a browser applies before it shows a host in Unicode rather than in punycode (Chromium's
 * IDN display policy), label by label; a label that would be shown in punycode there is a
 * warning here. Two of those rules are not carried over: the comparison with a list of popular
 * domains (we ship no such list) and the exact identifier-status tables, which are approximated
 * from general categories and the scripts recommended for identifiers.
 */

export type IdnFinding = 'idn-chars' | 'mixed-script' | 'mixed-digits' | 'confusable' | 'whole-script';

// The scripts recommended for identifiers; a letter of any other script is not expected in a host.
const SCRIPTS = [
  'Arabic',
  'Armenian',
  'Bengali',
  'Bopomofo',
  'Cyrillic',
  'Devanagari',
  'Ethiopic',
  'Georgian',
  'Greek',
  'Gujarati',
  'Gurmukhi',
  'Han',
  'Hangul',
  'Hebrew',
  'Hiragana',
  'Kannada',
  'Katakana',
  'Khmer',
  'Lao',
  'Latin',
  'Malayalam',
  'Myanmar',
  'Oriya',
  'Sinhala',
  'Tamil',
  'Telugu',
  'Thaana',
  'Thai',
  'Tibetan',
] as const;
type Script = (typeof SCRIPTS)[number];

const SCX = SCRIPTS.map((s) => [s, new RegExp(`^\\p{scx=${s}}$`, 'u')] as const);
const NEUTRAL = /^[\p{scx=Common}\p{scx=Inherited}]$/u;

function scriptsOf(ch: string): Script[] {
  return SCX.filter(([, re]) => re.test(ch)).map(([s]) => s);
}

// Punctuation that identifiers may hold; whether it stands where it should is checked below.
const ALLOWED_PUNCT = new Set(['-', '\u00B7', '\u30FB', '\u0F0B', '\u05F3', '\u05F4']);
const NOT_IDENTIFIER = /^[\p{S}\p{P}\p{Z}\p{C}\p{Nl}\p{No}]$/u;
// Blocked outright although their scripts are allowed: look-alikes of slashes, apostrophes and
// hyphens (the combining long solidus U+0338 too, tested apart), pinyin tone letters, historic
// Greek and Cyrillic, phonetic and technical Latin.
const DISALLOWED =
  /^[\u01CD-\u01DC\u1C80-\u1C8F\u1E90-\u1E9B\u1F00-\u1FFF\uA640-\uA69F\uA720-\uA7FF\u058A\u2010\u2019\u2027\u30A0\u0250-\u0258\u025A-\u02FF\u1D00-\u1DBF\uAB30-\uAB6F\u{10780}-\u{107BF}\u{1DF00}-\u{1DFFF}]$/u;

function allowedChar(ch: string): boolean {
  if (/^[a-z0-9]$/.test(ch) || ALLOWED_PUNCT.has(ch)) return true;
  if (NOT_IDENTIFIER.test(ch) || DISALLOWED.test(ch) || ch === '\u0338') return false;
  return scriptsOf(ch).length > 0 || NEUTRAL.test(ch);
}

// Han mixes with kana, Hangul and Bopomofo as Japanese, Korean and Chinese writing do.
const WRITING: Partial<Record<Script, readonly string[]>> = {
  Han: ['Jpan', 'Kore', 'Hanb'],
  Hiragana: ['Jpan'],
  Katakana: ['Jpan'],
  Hangul: ['Kore'],
  Bopomofo: ['Hanb'],
};
// Mixed labels that may stand: ASCII Latin with Chinese, Japanese or Korean, nothing else.
const MIXES: readonly (readonly Script[])[] = [
  ['Latin', 'Han', 'Hiragana', 'Katakana'],
  ['Latin', 'Han', 'Bopomofo'],
  ['Latin', 'Han', 'Hangul'],
];

function mixesScripts(chars: readonly string[]): boolean {
  const sets = chars.map(scriptsOf).filter((s) => s.length > 0);
  if (sets.length === 0) return false;
  const widen = (s: readonly Script[]) => new Set<string>(s.flatMap((x) => [x, ...(WRITING[x] ?? [])]));
  let common = widen(sets[0]!);
  for (const s of sets.slice(1)) {
    const w = widen(s);
    common = new Set([...common].filter((x) => w.has(x)));
  }
  if (common.size > 0) return false;
  if (!MIXES.some((mix) => sets.every((s) => s.some((x) => mix.includes(x))))) return true;
  // Latin beyond ASCII only ever stands alone.
  return chars.some((ch) => ch.codePointAt(0)! > 0x7f && scriptsOf(ch).includes('Latin'));
}

/** The zero of a decimal digit's numbering system. */
function digitZero(ch: string): number {
  let cp = ch.codePointAt(0)!;
  const start = cp;
  while (start - cp < 9 && /^\p{Nd}$/u.test(String.fromCodePoint(cp - 1))) cp--;
  return cp;
}

function mixesDigits(chars: readonly string[]): boolean {
  const zeros = new Set(chars.filter((c) => /^\p{Nd}$/u.test(c)).map(digitZero));
  return zeros.size > 1;
}

const JAPANESE = /^[\p{scx=Katakana}\p{scx=Hiragana}\p{scx=Han}]$/u;
const CJK = /^[\p{scx=Katakana}\p{scx=Hiragana}\p{scx=Han}\p{scx=Bopomofo}]$/u;
const KANA = /^[\p{scx=Katakana}\p{scx=Hiragana}]$/u;
const KATAKANA = /^\p{scx=Katakana}$/u;
const LGC = /^[\p{scx=Latin}\p{scx=Greek}\p{scx=Cyrillic}]$/u;
// Kana and ideographs that pass for a slash, a hyphen or a Latin letter beside non-CJK text.
const SLASH_LIKE = new Set([...'ノソゾン丶乀乁丿']);
const LATIN_LIKE_CJK = new Set([...'一ㄧ丨乛七丅十〇ㄒㄚㄟㄨㄩㄈㆺㆳ工ㆲ讠丁']);
const LONE_KANA = /^[\u3078-\u307A\u30D8-\u30DA\u30FB-\u30FE]$/u;
// Letters and digits of other systems that pass for ASCII digits.
const DIGIT_LIKE = new Set([...'збчоθ२३੨੩૨૩೩৪']);

/** Characters used where they look like something else (the browser's "dangerous patterns"). */
function looksLikeOther(chars: readonly string[], tld: string): boolean {
  const n = chars.length;
  if (n === 1 && LONE_KANA.test(chars[0]!)) return true;
  if (chars.every((c) => /^[0-9]$/.test(c) || DIGIT_LIKE.has(c)) && chars.some((c) => DIGIT_LIKE.has(c))) return true;
  for (let i = 0; i < n; i++) {
    const c = chars[i]!;
    const prev = i > 0 ? chars[i - 1]! : null;
    const next = i + 1 < n ? chars[i + 1]! : null;
    if (SLASH_LIKE.has(c) && ((prev !== null && !JAPANESE.test(prev)) || (prev === null && next !== null && !JAPANESE.test(next))))
      return true;
    if (LATIN_LIKE_CJK.has(c) && ((prev !== null && !CJK.test(prev)) || (next !== null && !CJK.test(next)))) return true;
    if ((c === '\u30FD' || c === '\u30FE') && (prev === null || !KATAKANA.test(prev))) return true;
    if (c === '\u30FC' && (prev === null || !KANA.test(prev))) return true;
    if (c === '\u30FB' && (prev === null || !KATAKANA.test(prev))) return true;
    if (c === '\u3099' || c === '\u309A') return true;
    if (c === '\u00B7' && !(prev === 'l' && next === 'l')) return true;
    if (/^\p{M}$/u.test(c) && c === prev) return true;
    if (/^[\u0300-\u0339]$/u.test(c) && (prev === null || !LGC.test(prev))) return true;
    if (/^[\u0300-\u036F]$/u.test(c) && prev === '\u0131') return true;
    if (c === '\u0307' && prev !== null && /^[ijl]$/.test(prev)) return true;
    if (c === '\u00FE' && tld !== 'is') return true;
    if (c === '\u0259' && tld !== 'az') return true;
  }
  return false;
}

interface WholeScript {
  readonly script: Script;
  /** Its letters that look like Latin ones. */
  readonly lookalikes: ReadonlySet<string>;
  /** ASCII top-level domains where names in this script are at home. */
  readonly tlds: readonly string[];
}

const WHOLE_SCRIPTS: readonly WholeScript[] = [
  { script: 'Cyrillic', lookalikes: new Set([...'асԁеһіјӏорԛѕԝхуъьҽпгѵѡ']), tlds: ['bg', 'by', 'kz', 'pyc', 'ru', 'su', 'ua', 'uz'] },
  { script: 'Greek', lookalikes: new Set([...'αεηικνορτυχω']), tlds: ['gr'] },
  { script: 'Armenian', lookalikes: new Set([...'ագզհյլոսցքօ']), tlds: ['am'] },
  { script: 'Hebrew', lookalikes: new Set([...'וחיןס']), tlds: ['il'] },
];

/** A label spelt only with one script's Latin look-alikes, outside that script's own domains. */
function wholeScriptConfusable(chars: readonly string[], tld: string): boolean {
  const letters = chars.filter((c) => /^\p{L}$/u.test(c));
  if (letters.length === 0) return false;
  return WHOLE_SCRIPTS.some(
    (w) => letters.every((c) => w.lookalikes.has(c)) && !w.tlds.includes(tld) && ![...tld].some((c) => scriptsOf(c).includes(w.script)),
  );
}

/** What is wrong with one label, given the host's top-level label. */
export function labelFindings(label: string, tld: string): Set<IdnFinding> {
  const found = new Set<IdnFinding>();
  if (/^[\x20-\x7E]*$/.test(label)) return found;
  const chars = [...label.normalize('NFC')];
  if (!chars.every(allowedChar)) found.add('idn-chars');
  if (mixesScripts(chars)) found.add('mixed-script');
  if (mixesDigits(chars)) found.add('mixed-digits');
  if (looksLikeOther(chars, tld)) found.add('confusable');
  if (wholeScriptConfusable(chars, tld)) found.add('whole-script');
  return found;
}

/** Findings over every label of a host written in Unicode (the last label is the top level). */
export function idnFindings(labels: readonly string[]): Set<IdnFinding> {
  const tld = labels.at(-1) ?? '';
  const found = new Set<IdnFinding>();
  for (const label of labels) for (const f of labelFindings(label, tld)) found.add(f);
  return found;
}
