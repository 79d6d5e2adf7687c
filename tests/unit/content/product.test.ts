import { describe, expect, it } from 'vitest';
import { toCodeFormat } from '../../../src/content/formats';
import { gs1Elements, hexBytes, parseGs1, productNumber } from '../../../src/content/product';

describe('product numbers', () => {
  it.each([
    ['EAN13', '4006381333931', true, '1', null],
    ['EAN13', '4006381333932', false, '1', null],
    ['EAN8', '96385074', true, '4', null],
    ['UPCA', '036000291452', true, '2', null],
    ['UPCE', '01234565', true, '5', null],
    ['UPCE', '0012345000065', true, '5', null],
    ['EAN13', '9780306406157', true, '7', { isbn13: '9780306406157', isbn10: '0306406152' }],
    ['EAN13', '9791234567896', true, '6', { isbn13: '9791234567896', isbn10: null }],
    ['EAN13', '9780804429573', true, '3', { isbn13: '9780804429573', isbn10: '080442957X' }],
  ] as const)('%s %s: check digit %s', (format, digits, checkOk, expected, isbn) => {
    expect(productNumber(format, digits)).toEqual({ digits, checkOk, expected, isbn });
  });

  it.each([
    ['QRCode', '4006381333931'],
    ['EAN13', '40063813339'],
    ['EAN13', '400638133393x'],
    ['Code128', '4006381333931'],
  ] as const)('is no product number: %s %s', (format, text) => {
    expect(productNumber(format, text)).toBeNull();
  });
});

describe('GS1 element strings', () => {
  const GS = '\u001d';
  it('reads fixed and separated variable fields, with dates as dates', () => {
    expect(parseGs1(`0109506000134352172012311012AB${GS}21XYZ 9`)).toEqual([
      { ai: '01', value: '09506000134352', name: 'gtin', date: null },
      { ai: '17', value: '201231', name: 'expiry', date: '2020-12-31' },
      { ai: '10', value: '12AB', name: 'batch', date: null },
      { ai: '21', value: 'XYZ 9', name: 'serial', date: null },
    ]);
  });

  it('reads the bracketed form, a day 00 as the month end, and four-digit identifiers', () => {
    expect(parseGs1('(01)09506000134352(17)240200(3103)000250')).toEqual([
      { ai: '01', value: '09506000134352', name: 'gtin', date: null },
      { ai: '17', value: '240200', name: 'expiry', date: '2024-02-29' },
      { ai: '3103', value: '000250', name: null, date: null },
    ]);
  });

  it.each([['01095060001343'], ['hello'], ['(01)'], [''], [`10${GS}`]])('is not one: %j', (text) => {
    expect(parseGs1(text)).toBeNull();
  });

  it('parses only what the decoder flagged, a DataBar, or a text that shows its structure', () => {
    const plain = '0109506000134352172012311012AB';
    expect(gs1Elements('Code128', plain, false)).toBeNull();
    expect(gs1Elements('Code128', plain, true)).toHaveLength(3);
    expect(gs1Elements('DataBar', '0109506000134352', false)).toHaveLength(1);
    expect(gs1Elements('DataMatrix', '(01)09506000134352', false)).toHaveLength(1);
    expect(gs1Elements('EAN13', '(01)09506000134352', true)).toBeNull();
  });
});

it('writes bytes as hex pairs', () => {
  expect(hexBytes(Uint8Array.from([0, 255, 16, 0x9a]))).toBe('00 FF 10 9A');
});

it.each([
  ['EAN13', 'EAN13'],
  ['ISBN', 'EAN13'],
  ['DataBarExpStk', 'DataBarExp'],
  ['DataBarOmni', 'DataBar'],
  ['ITF14', 'ITF'],
  ['Telepen', null],
])('knows the decoder name %s as %s', (name, format) => {
  expect(toCodeFormat(name)).toBe(format);
});
