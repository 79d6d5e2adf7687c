import { describe, expect, it } from 'vitest';
import * as server from '../../../server/html-meta';
import { META_CASES, PAGE } from './meta-cases';

describe('preview fields from HTML', () => {
  it.each(META_CASES)('$name', ({ html, want }) => {
    expect(server.previewFromHtml(html, PAGE)).toEqual(want);
  });
});

describe('charset', () => {
  const bytes = (s: string, prefix: number[] = []) => new Uint8Array([...prefix, ...Buffer.from(s, 'latin1')]);
  it.each([
    ['text/html; charset=GBK', bytes('<meta charset="utf-8">'), 'gbk'],
    ['text/html;charset="gb18030"', bytes(''), 'gb18030'],
    ['text/html', bytes('<meta charset=gb2312>'), 'gb2312'],
    ['text/html', bytes('<meta http-equiv="Content-Type" content="text/html; charset=GBK">'), 'gbk'],
    ['text/html', bytes('<meta charset="gbk">', [0xef, 0xbb, 0xbf]), 'utf-8'],
    [undefined, bytes('<html>'), 'utf-8'],
    ['text/html', bytes(' '.repeat(1100) + '<meta charset="gbk">'), 'utf-8'],
    // A meta tag naming UTF-16 over 8-bit bytes means UTF-8; a header or a byte-order mark still counts.
    ['text/html', bytes('<meta charset="utf-16">'), 'utf-8'],
    ['text/html', bytes('<meta charset=UTF-16BE>'), 'utf-8'],
    ['text/html', bytes('<meta http-equiv="Content-Type" content="text/html; charset=unicode">'), 'utf-8'],
    ['text/html', bytes('<meta charset="x-user-defined">'), 'windows-1252'],
    ['text/html; charset=utf-16le', bytes('<meta charset="utf-16">'), 'utf-16le'],
    ['text/html', bytes('<meta charset="utf-8">', [0xff, 0xfe]), 'utf-16le'],
  ])('%s with %j reads as %s', (type, b, label) => {
    expect(server.charsetOf(type, b)).toBe(label);
  });

  it('decodes GBK and falls back to UTF-8 for labels nobody knows', () => {
    const gbk = new Uint8Array([0xd6, 0xd0, 0xce, 0xc4]);
    expect(server.decodeBytes(gbk, 'gb2312')).toBe('中文');
    expect(server.decodeBytes(new Uint8Array(Buffer.from('中文')), 'x-no-such-charset')).toBe('中文');
  });
});
