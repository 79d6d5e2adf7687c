import { isPhoneNumber } from './phone';
import { commaList, percentDecode, queryParams, trimmedBounds } from './text_bounds';
import type { SmsContent } from './types';

/**
 * An `sms:` link (`sms:10086,10010?body=…`, also the `&body=` some phones write without a `?`)
 * or an `SMSTO:number:message` code, whose message is taken as written, colons included.
 */
export function parseSms(text: string): SmsContent | null {
  const [from, to] = trimmedBounds(text);
  const head = text.slice(from, from + 6).toLowerCase();
  if (head === 'smsto:') {
    const rest = text.slice(from + 6, to);
    const colon = rest.indexOf(':');
    const list = commaList(colon < 0 ? rest : rest.slice(0, colon));
    const body = colon < 0 ? null : rest.slice(colon + 1) || null;
    return list.length > 0 && list.every(isPhoneNumber) ? { type: 'sms', numbers: list, body } : null;
  }
  if (!head.startsWith('sms:')) return null;
  let q = text.indexOf('?', from);
  if (q < 0 || q > to) q = text.indexOf('&', from);
  if (q < 0 || q > to) q = to;
  const list = commaList(percentDecode(text.slice(from + 4, q)));
  if (list.length === 0 || !list.every(isPhoneNumber)) return null;
  const body = q < to ? (queryParams(text, q + 1, to).find((p) => p.key === 'body')?.value ?? null) : null;
  return { type: 'sms', numbers: list, body: body || null };
}
