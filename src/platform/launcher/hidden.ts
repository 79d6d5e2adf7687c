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
