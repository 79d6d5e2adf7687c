/**
 * Pure URI checks shared by the web and native launchers. The scheme is read the way the
 * URL standard reads it, so nothing that a browser would run as script slips past.
 */

/**
 * The only schemes handed on. An allow-list rather than a list of refusals: every scheme not
 * named here (intent:, view-source:, filesystem:, javascript:, data:, an app's own scheme…)
 * could run script, reach into the app or start another app with arguments nobody checked.
 */
export const OPEN_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'mailto', 'tel', 'sms', 'geo']);

/**
 * The scheme, lower-cased, or null when the text has none. Like the URL parser, it first drops
 * leading and trailing C0 controls and spaces and every tab and newline, so `java\tscript:`
 * and `\u0001javascript:` are read as `javascript`.
 */
export function uriScheme(text: string): string | null {
  const cleaned = trimControls(text).replace(/[\t\n\r]/g, '');
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(cleaned);
  return m ? m[1]!.toLowerCase() : null;
}

/** The text without the leading and trailing C0 controls and spaces that the URL parser drops. */
export function trimControls(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end--;
  return text.slice(start, end);
}

/** True for text whose scheme is one of `OPEN_SCHEMES`. */
export function isOpenable(text: string): boolean {
  const scheme = uriScheme(text);
  return scheme !== null && OPEN_SCHEMES.has(scheme);
}

/**
 * The form of a scanned text that is handed to the launcher: without the leading and trailing
 * controls and spaces a QR payload often carries. A web link is read once by the URL parser
 * and handed on exactly as it read it, so the host the explainer shows is the host that
 * opens: escaping first would turn `https://bank.com\@evil.cn/` (bank.com to a browser)
 * into a link to evil.cn. Only what does not parse, and other schemes, are escaped.
 */
export function launchUri(text: string): string {
  const trimmed = trimControls(text);
  const scheme = uriScheme(trimmed);
  if (scheme === 'http' || scheme === 'https') {
    try {
      return new URL(trimmed).href;
    } catch {
      // Not a URL: escaped below, and the explainer calls it malformed.
    }
  }
  return encodeFullUri(trimmed);
}

// RFC 3986 unreserved and reserved characters stay as they are.
const KEEP = /^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]$/;
const utf8 = new TextEncoder();

const TRIPLET = /^%[0-9A-Fa-f]{2}/;

/**
 * Percent-encodes (UTF-8) every character that may not stand in a URI, leaving reserved and
 * unreserved ones alone. Unlike encodeURI it keeps `[` and `]` (IPv6 hosts) and never throws:
 * a lone surrogate becomes U+FFFD. A `%` that already starts an escape stays as it is, so a
 * link that arrives escaped (as Chinese paths usually do) still names the same address; a
 * `%` that starts none is escaped.
 */
export function encodeFullUri(text: string): string {
  let out = '';
  let i = 0;
  for (const ch of text) {
    const at = i;
    i += ch.length;
    if (KEEP.test(ch) || (ch === '%' && TRIPLET.test(text.slice(at, at + 3)))) {
      out += ch;
      continue;
    }
    for (const b of utf8.encode(ch)) out += '%' + b.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}
