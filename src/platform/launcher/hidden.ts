/**
 * Characters that change how a text looks without being seen themselves. Shared by the link
 * explainer (one of them anywhere in a link is a warning) and by the scanned-text display
 * (each is drawn as a visible mark).
 */

export type HiddenKind = 'bidi' | 'invisible';

/** Bidi controls: embeddings, overrides, isolates, the directional marks and the Arabic letter mark. */
const BIDI = /^[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]$/u;

/**
 * Everything else that draws nothing: format characters (zero-width space and joiners, word
 * joiner, BOM, soft hyphen, tags, Mongolian vowel separator…), controls other than tab and the
 * line breaks, and the Hangul fillers, which render as blanks and are used to fake empty names.
 */
const INVISIBLE = /^[\p{Cf}\p{Cc}]$/u;
const BLANKS = new Set(['\u115F', '\u1160', '\u3164', '\uFFA0', '\u034F']);
const KEPT_CONTROLS = /^[\t\n\r]$/;

/** What kind of hidden character one code point is, or null when it is seen as itself. */
export function hiddenKind(ch: string): HiddenKind | null {
  if (BIDI.test(ch)) return 'bidi';
  if ((INVISIBLE.test(ch) && !KEPT_CONTROLS.test(ch)) || BLANKS.has(ch)) return 'invisible';
  return null;
}

/** The kinds of hidden characters that occur anywhere in the text. */
export function hiddenKinds(text: string): ReadonlySet<HiddenKind> {
  const found = new Set<HiddenKind>();
  for (const ch of text) {
    const kind = hiddenKind(ch);
    if (kind) found.add(kind);
  }
  return found;
}

/** The mark a hidden character is shown as: ⟨U+202E⟩. */
export function hiddenMark(ch: string): string {
  const cp = ch.codePointAt(0) ?? 0;
  return `⟨U+${cp.toString(16).toUpperCase().padStart(4, '0')}⟩`;
}

/** A piece of a text as drawn: itself, or a hidden character shown as its mark. */
export type HiddenSegment =
  { readonly kind: 'text'; readonly text: string } | { readonly kind: 'mark'; readonly text: string; readonly char: string };

const EMOJI = /^[\p{Extended_Pictographic}\p{Emoji_Modifier}\u{FE0F}]$/u;
const TAG = /^[\u{E0020}-\u{E007F}]$/u;

/**
 * Whether a hidden character does a visible job where it stands: a joiner inside an emoji
 * sequence (👨‍👩‍👧) or the tags of a flag (🏴 plus tag letters). Marking those would break the emoji.
 */
function partOfEmoji(chars: readonly string[], i: number): boolean {
  const c = chars[i]!;
  const prev = chars[i - 1];
  const next = chars[i + 1];
  if (c === '\u200D') return prev !== undefined && next !== undefined && EMOJI.test(prev) && EMOJI.test(next);
  if (TAG.test(c)) {
    let j = i - 1;
    while (j >= 0 && TAG.test(chars[j]!)) j--;
    return chars[j] === '\u{1F3F4}';
  }
  return false;
}

/** The text with each bidi control and invisible character shown as a mark. */
export function markHidden(text: string): HiddenSegment[] {
  const out: HiddenSegment[] = [];
  const chars = [...text];
  let run = '';
  chars.forEach((c, i) => {
    if (hiddenKind(c) === null || partOfEmoji(chars, i)) {
      run += c;
      return;
    }
    if (run) out.push({ kind: 'text', text: run });
    run = '';
    out.push({ kind: 'mark', text: hiddenMark(c), char: c });
  });
  if (run) out.push({ kind: 'text', text: run });
  return out;
}
