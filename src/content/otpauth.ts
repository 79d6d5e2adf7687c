import { percentDecode, queryParams, trimmedBounds } from './text_bounds';
import type { OtpContent } from './types';

const BASE32 = /^[A-Z2-7]+$/;

const positive = (v: string | undefined) => (v !== undefined && /^\d+$/.test(v.trim()) ? Number(v) : null);

/**
 * An `otpauth://totp/Issuer:account?secret=…&issuer=…` set-up code. The secret is kept apart
 * from what may be shown, and every `secret=` value is marked where it sits in the text.
 * Without a readable Base32 secret the code sets nothing up and is plain text.
 */
export function parseOtpauth(text: string): OtpContent | null {
  const [from, to] = trimmedBounds(text);
  const m = /^otpauth:\/\/([a-z]+)\//i.exec(text.slice(from, to));
  if (!m) return null;
  const method = m[1]!.toLowerCase();
  if (method !== 'totp' && method !== 'hotp') return null;
  const labelStart = from + m[0].length;
  let q = text.indexOf('?', labelStart);
  if (q < 0 || q > to) q = to;
  const params = q < to ? queryParams(text, q + 1, to) : [];
  const get = (key: string) => params.find((p) => p.key === key)?.value;

  const secret = (get('secret') ?? '').replace(/[\s=-]/g, '').toUpperCase();
  if (!BASE32.test(secret)) return null;

  const label = percentDecode(text.slice(labelStart, q)).trim();
  const colon = label.indexOf(':');
  const prefix = colon < 0 ? null : label.slice(0, colon).trim() || null;
  const account = (colon < 0 ? label : label.slice(colon + 1)).trim();
  const issuer = get('issuer')?.trim() || prefix;
  return {
    type: 'otp',
    method,
    issuer,
    account,
    secret,
    algorithm: (get('algorithm')?.trim() || 'SHA1').toUpperCase(),
    digits: positive(get('digits')) ?? 6,
    period: method === 'totp' ? (positive(get('period')) ?? 30) : null,
    counter: method === 'hotp' ? (positive(get('counter')) ?? 0) : null,
    secrets: params.filter((p) => p.key === 'secret' && p.end > p.start).map(({ start, end }) => ({ start, end })),
  };
}
