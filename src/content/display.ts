import { markHidden as hiddenSegments } from '../platform/launcher/index';
import { unreachable } from '../platform/unreachable';
import { classify } from './classify';
import { MASK } from './strings';
import type { ScanContent, SecretSpan } from './types';

/** A piece of a scanned text as it is drawn; joined, the texts are what the user sees. */
export type DisplaySegment =
  | { readonly kind: 'text'; readonly text: string }
  /** A hidden character made visible (`⟨U+202E⟩`), drawn muted. */
  | { readonly kind: 'mark'; readonly text: string; readonly char: string }
  /** A secret still masked; tapping it reveals the secret with this index. */
  | { readonly kind: 'secret'; readonly text: string; readonly index: number };

/** The text with each bidi control and invisible character shown as a mark. */
export function markHidden(text: string): DisplaySegment[] {
  return hiddenSegments(text);
}

/** Where the secrets of a content sit in its text. */
export function secretSpans(content: ScanContent): readonly SecretSpan[] {
  switch (content.type) {
    case 'wifi':
    case 'otp':
      return content.secrets;
    case 'link':
    case 'contact':
    case 'email':
    case 'phone':
    case 'sms':
    case 'geo':
    case 'event':
    case 'text':
      return [];
    default:
      return unreachable(content);
  }
}

/**
 * The text as shown: each secret masked unless its index is in `revealed`, hidden characters
 * marked everywhere else (and inside a revealed secret). Only the display changes: what is
 * copied and stored is the text itself.
 */
export function displaySegments(text: string, spans: readonly SecretSpan[], revealed: ReadonlySet<number> = new Set()): DisplaySegment[] {
  const out: DisplaySegment[] = [];
  const sorted = spans.map((s, index) => ({ ...s, index })).sort((a, b) => a.start - b.start);
  let at = 0;
  for (const s of sorted) {
    if (s.start < at) continue;
    out.push(...markHidden(text.slice(at, s.start)));
    if (revealed.has(s.index)) out.push(...markHidden(text.slice(s.start, s.end)));
    else out.push({ kind: 'secret', text: MASK, index: s.index });
    at = s.end;
  }
  out.push(...markHidden(text.slice(at)));
  return out;
}

/** The scanned text as shown, its secrets found by reading it. */
export function scanDisplay(text: string, revealed?: ReadonlySet<number>): DisplaySegment[] {
  return displaySegments(text, secretSpans(classify(text)), revealed);
}

/** The segments as one plain string, for places that take text only (a dialog's message). */
export function segmentsText(segments: readonly DisplaySegment[]): string {
  return segments.map((s) => s.text).join('');
}
