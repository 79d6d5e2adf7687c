import { describe, expect, it } from 'vitest';
import { classify } from '../../../src/content/classify';
import { parseMailto, parseMatmsg } from '../../../src/content/email';
import { parseGeo } from '../../../src/content/geo';
import { parseLink } from '../../../src/content/link';
import { parseMecard } from '../../../src/content/mecard';
import { parseOtpauth } from '../../../src/content/otpauth';
import { parseTel } from '../../../src/content/phone';
import { parseSms } from '../../../src/content/sms';
import { parseVcard } from '../../../src/content/vcard';
import { parseVevent } from '../../../src/content/vevent';
import { parseWifi } from '../../../src/content/wifi';
import { OTP, VCARD_21, VCARD_30, VCARD_40, VEVENT_UTC, WIFI } from './fixtures';

const SAMPLES = [
  VCARD_30,
  VCARD_21,
  VCARD_40,
  VEVENT_UTC,
  OTP,
  WIFI,
  'WIFI:S:a\\;b;T:WPA;P:p\\\\w;H:true;;',
  'MECARD:N:Owen,Sean;TEL:+12125551212;URL:https\\://example.com;;',
  'mailto:a@b.cn,c@d.cn?subject=%E4%BD%A0&body=x',
  'MATMSG:TO:a@b.cn;SUB:Hello;BODY:Hi;;',
  'tel:+86-10-1234-5678',
  'SMSTO:10086:CXYE',
  'sms:10086?body=%E4%BD%A0',
  'geo:39.9042,116.4074,43.5?q=%E5%A4%A9',
  'https://例子.中国/a%20b?q=1#x',
];

describe('classify', () => {
  it.each([
    ['https://example.com/a?b=c', 'link'],
    ['  HTTP://EXAMPLE.COM  \n', 'link'],
    ['\uFEFFhttps://example.com/', 'link'],
    ['https://x.cn 扫码关注公众号', 'text'],
    ['https://x.cn\n更多内容', 'text'],
    ['https://', 'text'],
    ['http', 'text'],
    ['这是一个 http 链接', 'text'],
    [WIFI, 'wifi'],
    ['WIFI:', 'text'],
    [VCARD_30, 'contact'],
    ['MECARD:N:Doe,Jane;;', 'contact'],
    ['BEGIN:VCARD', 'text'],
    ['mailto:a@b.cn', 'email'],
    ['MATMSG:TO:a@b.cn;;', 'email'],
    ['tel:10086', 'phone'],
    ['tel:abc', 'text'],
    ['sms:10086', 'sms'],
    ['SMSTO:10086:hi', 'sms'],
    ['geo:39.9,116.4', 'geo'],
    ['geo:999,0', 'text'],
    [VEVENT_UTC, 'event'],
    [OTP, 'otp'],
    ['otpauth://totp/x', 'text'],
    ['javascript:alert(1)', 'text'],
    ['', 'text'],
    ['   ', 'text'],
    ['你好，世界', 'text'],
  ])('%j is %s', (text, type) => {
    expect(classify(text).type).toBe(type);
  });

  // A code cut short (a damaged print, a generator's length limit) must still read as something.
  it('never throws on any cut of a real payload, whichever parser reads it', () => {
    const parsers = [
      parseVcard,
      parseVevent,
      parseOtpauth,
      parseWifi,
      parseMecard,
      parseMailto,
      parseMatmsg,
      parseTel,
      parseSms,
      parseGeo,
      parseLink,
    ];
    // Collected, then checked once: an expect per call costs more than the parsing it checks.
    const threw: string[] = [];
    for (const sample of SAMPLES) {
      for (let n = 0; n <= sample.length; n++) {
        const cut = sample.slice(0, n);
        for (const parse of [...parsers, classify]) {
          try {
            parse(cut);
          } catch (e) {
            threw.push(`${parse.name}(${JSON.stringify(cut)}): ${String(e)}`);
          }
        }
      }
    }
    expect(threw).toEqual([]);
  });
});
