import punycode from 'punycode/punycode.js';
import { idnFindings } from '../platform/launcher/index';
import { markHidden } from './display';
import { parseLink } from './link';

/** Host findings that mean a name is made to look like another. */
const LOOKALIKE = new Set(['mixed-script', 'mixed-digits', 'confusable', 'whole-script']);

/**
 * Whether a text holds something the eye cannot be trusted with: a hidden or direction-changing
 * character (other than those inside an emoji), or, in a link, a host made of lookalike
 * letters. The record cell shows a warning mark for it.
 */
export function looksDeceptive(text: string): boolean {
  if (markHidden(text).some((s) => s.kind === 'mark')) return true;
  const link = parseLink(text);
  if (!link) return false;
  let host: string;
  try {
    host = punycode.toUnicode(new URL(link.url).hostname);
  } catch {
    return false;
  }
  return [...idnFindings(host.split('.'))].some((f) => LOOKALIKE.has(f));
}
