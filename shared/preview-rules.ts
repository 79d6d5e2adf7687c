/**
 * The link-preview field rules, shared by the server's endpoint and the app's own fetcher
 * on a device, so both show the same fields for the same page. Pure: no DOM, no Node.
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

// Every control character (Cc) except tab, line feed, form feed and carriage return.
const CONTROLS = /(?![\t\n\f\r])\p{Cc}/gu;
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
  return meta ? metaCharset(meta[1]!.toLowerCase()) : 'utf-8';
}

/**
 * A meta tag is read from bytes already decoded as ASCII, so it cannot truly mean UTF-16;
 * the HTML standard reads such a page as UTF-8, and x-user-defined as windows-1252.
 */
function metaCharset(label: string): string {
  if (label === 'x-user-defined') return 'windows-1252';
  let encoding: string;
  try {
    encoding = new TextDecoder(label).encoding;
  } catch {
    return label;
  }
  return encoding === 'utf-16le' || encoding === 'utf-16be' ? 'utf-8' : label;
}

export function decodeBytes(bytes: Uint8Array, label: string): string {
  try {
    return new TextDecoder(label).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}
