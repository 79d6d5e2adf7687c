import { percentDecode, trimmed } from './text_bounds';
import type { PhoneContent } from './types';

// Digits with the signs and separators that numbers are written with, and tel: parameters.
const NUMBER = /^\+?[\d*#()\-.\s]*\d[\d*#()\-.\s]*(?:;[\w.\-=;+]*)?$/;

/** A `tel:` link. */
export function parseTel(text: string): PhoneContent | null {
  const t = trimmed(text);
  if (!/^tel:/i.test(t)) return null;
  const number = percentDecode(t.slice(4)).trim();
  return NUMBER.test(number) ? { type: 'phone', number } : null;
}

/** Whether a text is a phone number as codes write one. */
export function isPhoneNumber(text: string): boolean {
  return NUMBER.test(text);
}
