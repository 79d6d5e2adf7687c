/**
 * Reads a page's preview fields out of its HTML without a DOM. The field rules in
 * `pickPreview`, `cleanText` and `charsetOf` match src/platform/link-preview/rules.ts, which the
 * app uses on a device with the browser's own HTML parser; tests/unit/server/preview-rules.test.ts holds
 * them together, and tests/e2e/preview.e2e.ts checks this scanner against that parser.
 */

export interface PreviewData {
  title?: string;
  description?: string;
  siteName?: string;
  image?: string;
}

/** What a page says about itself: its meta tags (key, content) in order, first title, first base href. */
export interface HeadInfo {
  metas: Array<[string, string]>;
  title?: string;
  baseHref?: string;
}

export const FIELD_LIMITS = { title: 200, description: 500, siteName: 100, image: 2048 } as const;

const NAMED: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', copy: '©', reg: '®', trade: '™',
  hellip: '…', mdash: '—', ndash: '–', lsquo: '‘', rsquo: '’', ldquo: '“', rdquo: '”', sbquo: '‚',
  bdquo: '„', laquo: '«', raquo: '»', lsaquo: '‹', rsaquo: '›', middot: '·', bull: '•', times: '×',
  divide: '÷', deg: '°', plusmn: '±', para: '¶', sect: '§', cent: '¢', pound: '£', yen: '¥', euro: '€',
  iexcl: '¡', iquest: '¿', shy: '\u00ad', ensp: '\u2002', emsp: '\u2003', thinsp: '\u2009',
  zwnj: '\u200c', zwj: '\u200d', lrm: '\u200e', rlm: '\u200f', prime: '′', Prime: '″', larr: '←',
  rarr: '→', uarr: '↑', darr: '↓', hearts: '♥', star: '☆', check: '✓', aacute: 'á', agrave: 'à',
  acirc: 'â', auml: 'ä', atilde: 'ã', aring: 'å', eacute: 'é', egrave: 'è', ecirc: 'ê', euml: 'ë',
  iacute: 'í', igrave: 'ì', icirc: 'î', iuml: 'ï', oacute: 'ó', ograve: 'ò', ocirc: 'ô', ouml: 'ö',
  otilde: 'õ', oslash: 'ø', uacute: 'ú', ugrave: 'ù', ucirc: 'û', uuml: 'ü', ccedil: 'ç', ntilde: 'ñ',
  szlig: 'ß', Auml: 'Ä', Ouml: 'Ö', Uuml: 'Ü', Eacute: 'É', Aring: 'Å', Oslash: 'Ø', AElig: 'Æ', aelig: 'æ',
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

const CONTROLS = /[\u0000-\u0008\u000b\u000e-\u001f\u007f-\u009f]/g;
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** One line of plain text: no controls, no direction overrides, single spaces, at most `max` characters. */
export function cleanText(s: string | undefined, max: number): string | undefined {
  if (s === undefined) return undefined;
  const t = s.replace(CONTROLS, ' ').replace(BIDI, '').replace(/\s+/g, ' ').trim();
  if (!t) return undefined;
  const chars = Array.from(t);
  return chars.length > max ? chars.slice(0, max - 1).join('') + '…' : t;
}

function webUrl(raw: string, base: string | URL): URL | null {
  try {
    const u = new URL(raw.trim(), base);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
  } catch {
    return null;
  }
}

export function pickPreview(head: HeadInfo, pageUrl: string): PreviewData | null {
  const page = webUrl(pageUrl, 'http://invalid.invalid');
  if (!page) return null;
  const meta = (keys: string[], max: number) => {
    for (const k of keys) {
      for (const [key, content] of head.metas) {
        if (key !== k) continue;
        const t = cleanText(content, max);
        if (t) return t;
      }
    }
    return undefined;
  };
  const base = (head.baseHref !== undefined && webUrl(head.baseHref, page)) || page;
  let image: string | undefined;
  for (const k of ['og:image', 'twitter:image']) {
    for (const [key, content] of head.metas) {
      if (key !== k || image || !content.trim()) continue;
      const u = webUrl(content, base);
      if (u && u.href.length <= FIELD_LIMITS.image) image = u.href;
    }
  }
  const title = meta(['og:title', 'twitter:title'], FIELD_LIMITS.title) ?? cleanText(head.title, FIELD_LIMITS.title);
  const description = meta(['og:description', 'description'], FIELD_LIMITS.description);
  const siteName = meta(['og:site_name'], FIELD_LIMITS.siteName);
  // A page that names nothing about itself gives no preview, even though its host is known.
  if (!title && !description && !siteName && !image) return null;
  const out: PreviewData = {};
  if (title) out.title = title;
  if (description) out.description = description;
  out.siteName = siteName ?? page.hostname;
  if (image) out.image = image;
  return out;
}

/** The encoding label: the Content-Type's charset, else a byte-order mark, else a meta tag near the top, else UTF-8. */
export function charsetOf(contentType: string | undefined, bytes: Uint8Array): string {
  const header = /;\s*charset\s*=\s*["']?([^"';\s]+)/i.exec(contentType ?? '');
  if (header) return header[1]!.toLowerCase();
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  let head = '';
  for (let k = 0; k < Math.min(bytes.length, 1024); k++) head += String.fromCharCode(bytes[k]!);
  const meta = /<meta[^>]*?charset\s*=\s*["']?\s*([A-Za-z0-9_:.+-]+)/i.exec(head);
  return meta ? meta[1]!.toLowerCase() : 'utf-8';
}

/** Decodes with the label when the platform knows it, else as UTF-8. */
export function decodeBytes(bytes: Uint8Array, label: string): string {
  try {
    return new TextDecoder(label).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

export function previewFromHtml(html: string, pageUrl: string): PreviewData | null {
  return pickPreview(extractHead(html), pageUrl);
}
