import { describe, expect, it } from 'vitest';
import { parseMecard } from '../../../src/content/mecard';
import { parseVcard } from '../../../src/content/vcard';
import { VCARD_21, VCARD_30, VCARD_40 } from './fixtures';

describe('vCards', () => {
  it('reads a 3.0 card: types, groups, escapes, a folded note, and no photo', () => {
    expect(parseVcard(VCARD_30)).toEqual({
      type: 'contact',
      format: 'vcard',
      contact: {
        name: 'John Appleseed',
        nameParts: { family: 'Appleseed', given: 'John', additional: 'Q.', prefix: 'Mr.', suffix: 'Jr.' },
        phones: [
          { value: '+1 555 0100', types: ['cell'] },
          { value: '+1 555 0101', types: ['work'] },
        ],
        emails: [{ value: 'john@example.com', types: ['work'] }],
        org: 'Example Inc. Sales',
        title: 'Manager',
        addresses: [{ value: '1 Infinite Loop, Cupertino, CA, 95014, USA', types: ['work'] }],
        urls: ['https://example.com/a,b'],
        note: 'Line one\nLine two, with a comma; and a semicolon that goes on and on so that it is folded',
        birthday: '1980-02-29',
      },
    });
  });

  it('reads a 2.1 card in quoted-printable UTF-8 across a soft line break', () => {
    expect(parseVcard(VCARD_21)?.contact).toMatchObject({
      name: '张三',
      nameParts: { family: '张', given: '三' },
      phones: [
        { value: '138-0013-8000', types: ['cell'] },
        { value: '010-12345678', types: ['work'] },
      ],
      emails: [{ value: 'zhangsan@example.cn', types: ['home'] }],
      addresses: [{ value: '中国北京市朝阳区建国路1号 100000', types: ['home'] }],
    });
  });

  it('reads a 4.0 card with a tel: URI and quoted types', () => {
    expect(parseVcard(VCARD_40)?.contact).toMatchObject({
      name: '李四',
      phones: [{ value: '+86-139-0000-0000', types: ['cell'] }],
      emails: [{ value: 'lisi@example.com', types: ['work'] }],
      org: '示例公司',
    });
  });

  it.each([
    // A GB2312 card from an older phone.
    ['BEGIN:VCARD\r\nVERSION:2.1\r\nFN;CHARSET=GB2312;ENCODING=QUOTED-PRINTABLE:=D5=C5=C8=FD\r\nEND:VCARD', { name: '张三' }],
    // An unknown charset falls back to UTF-8 rather than failing.
    ['BEGIN:VCARD\nVERSION:2.1\nFN;CHARSET=X-NOPE;QUOTED-PRINTABLE:=E5=BC=A0\nEND:VCARD', { name: '张' }],
    // Lower-case names, bare LF, no END (a code cut short).
    ['begin:vcard\nversion:3.0\nfn:Jane Doe\ntel;type=home:123', { name: 'Jane Doe', phones: [{ value: '123', types: ['home'] }] }],
    // No FN: the name is built from N, family first in CJK, given first otherwise.
    ['BEGIN:VCARD\nN:王;小明;;;\nEND:VCARD', { name: '王小明' }],
    ['BEGIN:VCARD\nN:Doe;Jane;;;\nEND:VCARD', { name: 'Jane Doe' }],
    ['BEGIN:VCARD\r\nFN:A\r\nNOTE:abc\r\n\tdef\r\nEND:VCARD', { note: 'abcdef' }],
    ['BEGIN:VCARD\nEMAIL:x@y.cn\nEND:VCARD', { name: '', emails: [{ value: 'x@y.cn', types: [] }] }],
    ['BEGIN:VCARD\nFN:B\nBDAY:19900101\nEND:VCARD', { birthday: '1990-01-01' }],
  ])('%j', (text, want) => {
    expect(parseVcard(text)?.contact).toMatchObject(want);
  });

  it.each(['BEGIN:VCARD\nVERSION:3.0\nEND:VCARD', 'BEGIN:VCARD', 'BEGIN:VCARDS\nFN:x', 'FN:John'])('is no contact: %j', (text) => {
    expect(parseVcard(text)).toBeNull();
  });
});

describe('MECARD', () => {
  it.each([
    [
      'MECARD:N:Owen,Sean;TEL:+12125551212;EMAIL:srowen@example.com;ADR:76 9th Avenue\\, New York;URL:https\\://example.com;NOTE:Hi\\; there;;',
      {
        name: 'Sean Owen',
        phones: [{ value: '+12125551212', types: [] }],
        emails: [{ value: 'srowen@example.com', types: [] }],
        addresses: [{ value: '76 9th Avenue, New York', types: [] }],
        urls: ['https://example.com'],
        note: 'Hi; there',
      },
    ],
    ['MECARD:N:张,三;TEL:13800138000;TEL:010-1234;;', { name: '张三', phones: [{ value: '13800138000' }, { value: '010-1234' }] }],
    ['mecard:n:Doe,Jane;tel:1;email:a@b.cn;bday:19800229;;', { name: 'Jane Doe', birthday: '1980-02-29' }],
    ['MECARD: N: 李四 ; ORG:示例;', { name: '李四', org: '示例' }],
  ])('%j', (text, want) => {
    expect(parseMecard(text)?.contact).toMatchObject(want);
  });

  it.each(['MECARD:;;', 'MECARD:NOTE:x;;', 'MECARD'])('is no contact: %j', (text) => {
    expect(parseMecard(text)).toBeNull();
  });
});
