/**
 * What a product code, an ISBN, a GS1 element string or a binary code holds, for the result
 * page: pure and total, so a malformed code gives a plain answer rather than a throw.
 */
import type { CodeFormat } from './formats';

/** A product number and whether its check digit (the last) is the one its other digits give. */
export interface ProductNumber {
  digits: string;
  checkOk: boolean;
  /** The check digit the other digits give. */
  expected: string;
  /** ISBN-13 (978/979), with its ISBN-10 where there is one (978 only). */
  isbn: { isbn13: string; isbn10: string | null } | null;
}

const RETAIL = new Set<CodeFormat>(['EAN13', 'EAN8', 'UPCA', 'UPCE']);

/** The GS1 mod-10 check digit of `body` (every digit but the check digit). */
export function gtinCheckDigit(body: string): string {
  let sum = 0;
  for (let i = 0; i < body.length; i++) sum += Number(body[body.length - 1 - i]) * (i % 2 === 0 ? 3 : 1);
  return String((10 - (sum % 10)) % 10);
}

/** A UPC-E number (8 digits: number system, six, check) written out as its UPC-A body (11 digits, no check). */
function expandUpcE(d: string): string {
  const [ns, a, b, c, e, f, g] = [...d.slice(0, 7)] as string[] as [string, string, string, string, string, string, string];
  const body =
    g === '0' || g === '1' || g === '2'
      ? `${a}${b}${g}0000${c}${e}${f}`
      : g === '3'
        ? `${a}${b}${c}00000${e}${f}`
        : g === '4'
          ? `${a}${b}${c}${e}00000${f}`
          : `${a}${b}${c}${e}${f}0000${g}`;
  return ns + body;
}

export function productNumber(format: CodeFormat, text: string): ProductNumber | null {
  if (!RETAIL.has(format) || !/^\d{8}$|^\d{12,13}$/u.test(text)) return null;
  const body = format === 'UPCE' && text.length === 8 ? expandUpcE(text) : text.slice(0, -1);
  const expected = gtinCheckDigit(body);
  const checkOk = expected === text.at(-1);
  let isbn: ProductNumber['isbn'] = null;
  if (text.length === 13 && /^97[89]/u.test(text)) {
    const nine = text.slice(3, 12);
    let sum = 0;
    for (let i = 0; i < 9; i++) sum += Number(nine[i]) * (10 - i);
    const c = (11 - (sum % 11)) % 11;
    isbn = { isbn13: text, isbn10: text.startsWith('978') ? nine + (c === 10 ? 'X' : String(c)) : null };
  }
  return { digits: text, checkOk, expected, isbn };
}

// --- GS1 element strings ---

/** Application identifiers of fixed length (the whole element, identifier included). */
const FIXED: Record<string, number> = {
  '00': 20,
  '01': 16,
  '02': 16,
  '03': 16,
  '04': 18,
  '11': 8,
  '12': 8,
  '13': 8,
  '14': 8,
  '15': 8,
  '16': 8,
  '17': 8,
  '18': 8,
  '19': 8,
  '20': 4,
  '31': 10,
  '32': 10,
  '33': 10,
  '34': 10,
  '35': 10,
  '36': 10,
  '41': 16,
};

/** The identifiers shown by name; any other is shown as its number. */
export const GS1_NAMES = {
  '00': 'sscc',
  '01': 'gtin',
  '02': 'content',
  '10': 'batch',
  '11': 'production',
  '15': 'bestBefore',
  '17': 'expiry',
  '21': 'serial',
  '37': 'count',
} as const;

export type Gs1Name = (typeof GS1_NAMES)[keyof typeof GS1_NAMES];

export interface Gs1Element {
  ai: string;
  value: string;
  name: Gs1Name | null;
  /** A date identifier's value as YYYY-MM-DD (day 00: the month's last day), else null. */
  date: string | null;
}

/** How long the identifier at the head of `s` is: 2 digits, or 3 or 4 for the ranges that use them. */
function aiLength(s: string): number {
  const two = s.slice(0, 2);
  if (/^(0[0-4]|1[0-9]|2[0-2]|3[07]|9\d)$/u.test(two)) return 2;
  if (/^(2[3-5]|4[0-2])$/u.test(two)) return 3;
  return 4;
}

function gs1Date(v: string): string | null {
  if (!/^\d{6}$/u.test(v)) return null;
  const yy = Number(v.slice(0, 2));
  // The GS1 rule: a year up to 49 years ahead is this century's, else the last one's; kept simple as 2000–2099.
  const year = 2000 + yy;
  const month = Number(v.slice(2, 4));
  let day = Number(v.slice(4, 6));
  if (month < 1 || month > 12) return null;
  if (day === 0) day = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

const GS = '\u001d';

/**
 * The elements of a GS1 element string, as the decoder gives it (variable-length values
 * ended by the group separator) or written with the identifiers in brackets; null when it
 * is not one from end to end.
 */
export function parseGs1(text: string): Gs1Element[] | null {
  const bracketed = /^(\(\d{2,4}\)[^()]+)+$/u.test(text);
  const parts: Array<[string, string]> = [];
  if (bracketed) {
    for (const m of text.matchAll(/\((\d{2,4})\)([^()]+)/gu)) parts.push([m[1]!, m[2]!]);
  } else {
    let s = text.startsWith(GS) ? text.slice(1) : text;
    while (s.length > 0) {
      if (!/^\d{2}/u.test(s)) return null;
      const n = aiLength(s);
      const ai = s.slice(0, n);
      if (!/^\d+$/u.test(ai)) return null;
      const fixed = FIXED[s.slice(0, 2)];
      let value: string;
      if (fixed !== undefined) {
        value = s.slice(n, fixed);
        if (s.length < fixed) return null;
        s = s.slice(fixed);
        if (s.startsWith(GS)) s = s.slice(1);
      } else {
        const end = s.indexOf(GS);
        value = s.slice(n, end === -1 ? undefined : end);
        s = end === -1 ? '' : s.slice(end + 1);
      }
      if (value === '') return null;
      parts.push([ai, value]);
    }
  }
  if (parts.length === 0) return null;
  return parts.map(([ai, value]) => {
    const name = (GS1_NAMES as Record<string, Gs1Name>)[ai] ?? null;
    const isDate = ['11', '12', '13', '15', '16', '17'].includes(ai);
    return { ai, value, name, date: isDate ? gs1Date(value) : null };
  });
}

/** Formats that carry GS1 element strings. */
const GS1_CARRIERS = new Set<CodeFormat>(['Code128', 'DataMatrix', 'QRCode', 'DataBar', 'DataBarExp', 'DataBarLtd']);

/** The GS1 elements a record holds: the decoder said so, or the format only ever carries them (DataBar), or the text is bracketed. */
export function gs1Elements(format: CodeFormat, text: string, flagged: boolean): Gs1Element[] | null {
  if (!GS1_CARRIERS.has(format)) return null;
  if (!flagged && !format.startsWith('DataBar') && !text.startsWith('(') && !text.includes(GS)) return null;
  return parseGs1(text);
}

/** Bytes as upper-case hex pairs, a space between. */
export function hexBytes(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}
