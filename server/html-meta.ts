/**
 * Reads a page's preview fields out of its HTML without a DOM; the field rules are the
 * app's own (shared/preview-rules.ts). tests/e2e/preview.e2e.ts checks this scanner against
 * the browser's HTML parser.
 */
import { pickPreview, type HeadInfo, type PreviewData } from '../shared/preview-rules.js';

export { charsetOf, cleanText, decodeBytes, FIELD_LIMITS, pickPreview, type HeadInfo, type PreviewData } from '../shared/preview-rules.js';

const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  copy: '©',
  reg: '®',
  trade: '™',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  sbquo: '‚',
  bdquo: '„',
  laquo: '«',
  raquo: '»',
  lsaquo: '‹',
  rsaquo: '›',
  middot: '·',
  bull: '•',
  times: '×',
  divide: '÷',
  deg: '°',
  plusmn: '±',
  para: '¶',
  sect: '§',
  cent: '¢',
  pound: '£',
  yen: '¥',
  euro: '€',
  iexcl: '¡',
  iquest: '¿',
  shy: '\u00ad',
  ensp: '\u2002',
  emsp: '\u2003',
  thinsp: '\u2009',
  zwnj: '\u200c',
  zwj: '\u200d',
  lrm: '\u200e',
  rlm: '\u200f',
  prime: '′',
  Prime: '″',
  larr: '←',
  rarr: '→',
  uarr: '↑',
  darr: '↓',
  hearts: '♥',
  star: '☆',
  check: '✓',
  aacute: 'á',
  agrave: 'à',
  acirc: 'â',
  auml: 'ä',
  atilde: 'ã',
  aring: 'å',
  eacute: 'é',
  egrave: 'è',
  ecirc: 'ê',
  euml: 'ë',
  iacute: 'í',
  igrave: 'ì',
  icirc: 'î',
  iuml: 'ï',
  oacute: 'ó',
  ograve: 'ò',
  ocirc: 'ô',
  ouml: 'ö',
  otilde: 'õ',
  oslash: 'ø',
  uacute: 'ú',
  ugrave: 'ù',
  ucirc: 'û',
  uuml: 'ü',
  ccedil: 'ç',
  ntilde: 'ñ',
  szlig: 'ß',
  Auml: 'Ä',
  Ouml: 'Ö',
  Uuml: 'Ü',
  Eacute: 'É',
  Aring: 'Å',
  Oslash: 'Ø',
  AElig: 'Æ',
  aelig: 'æ',
};
/** Entities that old pages write without the semicolon, which browsers still honour. */
const LEGACY = new Set(['amp', 'lt', 'gt', 'quot', 'nbsp', 'copy', 'reg']);

const ENTITY = /&(?:#([0-9]{1,8});?|#[xX]([0-9a-fA-F]{1,7});?|([A-Za-z][A-Za-z0-9]{1,31})(;?))/g;

function fromCodePoint(cp: number): string {
  if (cp === 0 || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return '\ufffd';
  return String.fromCodePoint(cp);
}

export function decodeEntities(s: string): string {
  if (!s.includes('&')) return s;
  return s.replace(ENTITY, (all, dec: string | undefined, hex: string | undefined, name: string | undefined, semi: string, at: number) => {
    if (dec !== undefined) return fromCodePoint(parseInt(dec, 10));
    if (hex !== undefined) return fromCodePoint(parseInt(hex, 16));
    const ch = NAMED[name!];
    if (ch === undefined) return all;
    if (semi) return ch;
    const next = s[at + all.length] ?? '';
    return LEGACY.has(name!) && !/[A-Za-z0-9=]/.test(next) ? ch : all;
  });
}

/**
 * Elements whose content is not the page's own markup: skipped to their end tag. noscript is
 * not among them: a parser without scripting, as the app's on a device, reads into it.
 */
const RAW_TEXT = new Set(['script', 'style', 'xmp', 'iframe', 'noembed', 'noframes', 'textarea', 'template', 'svg', 'math']);

function readAttributes(html: string, from: number): { attrs: Map<string, string>; end: number } {
  const attrs = new Map<string, string>();
  let i = from;
  const n = html.length;
  while (i < n) {
    while (i < n && /[\s/]/.test(html[i]!)) i++;
    if (i >= n) break;
    if (html[i] === '>') return { attrs, end: i + 1 };
    const nameStart = i;
    i++;
    while (i < n && !/[\s/>=]/.test(html[i]!)) i++;
    const name = html.slice(nameStart, i).toLowerCase();
    while (i < n && /\s/.test(html[i]!)) i++;
    let value = '';
    if (html[i] === '=') {
      i++;
      while (i < n && /\s/.test(html[i]!)) i++;
      const q = html[i];
      if (q === '"' || q === "'") {
        const close = html.indexOf(q, i + 1);
        if (close < 0) return { attrs, end: n };
        value = html.slice(i + 1, close);
        i = close + 1;
      } else {
        const start = i;
        while (i < n && !/[\s>]/.test(html[i]!)) i++;
        value = html.slice(start, i);
      }
    }
    if (!attrs.has(name)) attrs.set(name, decodeEntities(value));
  }
  return { attrs, end: n };
}

function skipTo(html: string, from: number, needle: RegExp): number {
  needle.lastIndex = from;
  const m = needle.exec(html);
  return m ? m.index : html.length;
}

/** Scans the document the way an HTML parser would for meta, title and base elements. */
export function extractHead(html: string): HeadInfo {
  const info: HeadInfo = { metas: [] };
  const n = html.length;
  let i = 0;
  while (i < n) {
    const lt = html.indexOf('<', i);
    if (lt < 0) break;
    if (html.startsWith('<!--', lt)) {
      const close = html.indexOf('-->', lt + 4);
      i = close < 0 ? n : close + 3;
      continue;
    }
    const c = html[lt + 1] ?? '';
    if (c === '!' || c === '?' || (c === '/' && !/[A-Za-z]/.test(html[lt + 2] ?? ''))) {
      const close = html.indexOf('>', lt);
      i = close < 0 ? n : close + 1;
      continue;
    }
    if (c === '/') {
      const close = html.indexOf('>', lt);
      i = close < 0 ? n : close + 1;
      continue;
    }
    if (!/[A-Za-z]/.test(c)) {
      i = lt + 1;
      continue;
    }
    let j = lt + 1;
    while (j < n && /[A-Za-z0-9-]/.test(html[j]!)) j++;
    const tag = html.slice(lt + 1, j).toLowerCase();
    const { attrs, end } = readAttributes(html, j);
    i = end;
    if (tag === 'plaintext') break;
    if (tag === 'meta') {
      const content = attrs.get('content') ?? '';
      const keys = new Set<string>();
      for (const k of [attrs.get('property'), attrs.get('name')]) {
        const key = k?.trim().toLowerCase();
        if (key) keys.add(key);
      }
      for (const key of keys) info.metas.push([key, content]);
    } else if (tag === 'base') {
      if (info.baseHref === undefined && attrs.has('href')) info.baseHref = attrs.get('href');
    } else if (tag === 'title') {
      const close = skipTo(html, i, /<\/title[\s/>]/gi);
      if (info.title === undefined) info.title = decodeEntities(html.slice(i, close));
      i = close;
    } else if (RAW_TEXT.has(tag)) {
      i = skipTo(html, i, new RegExp(`</${tag}[\\s/>]`, 'gi'));
    }
  }
  return info;
}

// ---- Field rules (kept equal to src/platform/link-preview/rules.ts) ----

export function previewFromHtml(html: string, pageUrl: string): PreviewData | null {
  return pickPreview(extractHead(html), pageUrl);
}
