import { describe, expect, it } from 'vitest';
import { explainLink, LONG_LINK } from '../../../src/platform/launcher/link-risk';
import { LINK_WARNING_LINES } from '../../../src/platform/launcher/risk-text';

const codes = (text: string) => explainLink(text).warnings.map((w) => w.code);

describe('the link explainer', () => {
  it.each([
    ['https://example.com/', []],
    ['HTTPS://Example.COM:443/a%20b?q=%E4%B8%AD', []],
    ['https://例子.中国/路径', []],
    ['https://bücher.de/', []],
    ['https://中国abc.com/', []],
    ['https://日本語ひらがなカタカナ.jp/', []],
    ['https://한국어.kr/', []],
    ['https://ηλεκτρονικά.gr/', []],
    ['https://яндекс.рф/', []],
    ['https://l·l.cat/', []],
    ['mailto:a@b.cn?subject=hi', []],
    ['tel:+86 10 1234', []],
    ['https://bank.example@evil.example/', ['userinfo']],
    ['https://user:pw@x.cn/', ['userinfo']],
    ['http://example.com/', ['plain-http']],
    ['https://192.168.1.1/', ['ip-host']],
    ['http://3232235777/', ['ip-host', 'plain-http']],
    ['https://[::1]:8443/', ['ip-host', 'port']],
    ['https://example.com:8443/', ['port']],
    ['https://example.com/\u202Efdp.exe', ['bidi']],
    ['https://pay\u200Bpal.com/', ['invisible']],
    ['https://ex\u00ADample.com/', ['invisible']],
    ['https://x.cn/?to=\u2066moc.knab\u2069', ['bidi']],
    ['sms:10086?body=\u200Bhi', ['invisible']],
    ['https://', ['malformed']],
    ['https://xn--zz.com/', ['malformed']],
  ])('%j warns of %j', (text, want) => {
    const e = explainLink(text);
    expect(e.openable).toBe(true);
    expect(codes(text)).toEqual(want);
    expect(e.confirm).toBe(want.length > 0 || e.scheme === 'tel');
  });

  // A call may cost money: the dialer never opens before the number has been seen.
  it.each([
    ['tel:+86-10-6552-9988', '+86-10-6552-9988', []],
    ['tel:+86%2010%201234', '+86 10 1234', []],
    ['TEL:10086;ext=2', '10086;ext=2', []],
    ['tel:1%E2%80%8B0086', '1\u200b0086', ['invisible']],
    ['tel:10\u200b086', '10\u200b086', ['invisible']],
  ])('%j shows the number %j before the dialer opens', (text, number, warnings) => {
    const e = explainLink(text);
    expect(e).toMatchObject({ number, confirm: true });
    expect(codes(text)).toEqual(warnings);
    expect(explainLink('https://x.cn/').number).toBeNull();
  });

  it('warns of a very long link, counted in characters', () => {
    const base = 'https://x.cn/?q=';
    expect(codes(base + '中'.repeat(LONG_LINK - base.length))).toEqual([]);
    expect(codes(base + '中'.repeat(LONG_LINK - base.length + 1))).toEqual(['long']);
  });

  it('gives every warning its line, in a fixed order', () => {
    const e = explainLink('http://bank.example@[::1]:81/\u202E' + 'a'.repeat(LONG_LINK));
    expect(e.warnings.map((w) => w.code)).toEqual(['userinfo', 'bidi', 'ip-host', 'port', 'plain-http', 'long']);
    for (const w of e.warnings) expect(w.line).toBe(LINK_WARNING_LINES[w.code]);
  });

  it.each(['javascript:alert(1)', 'intent://x#Intent;end', 'view-source:https://x.cn', '\u202Ehttps://x.cn', 'just text', ''])(
    'leaves %j to the launcher’s refusal, with no lines',
    (text) => {
      const e = explainLink(text);
      expect(e).toMatchObject({ openable: false, host: null, warnings: [], confirm: false });
    },
  );

  it('hands the launcher the link as it is escaped, once', () => {
    expect(explainLink('https://example.com/a%20b?q=%E4%B8%AD').launch).toBe('https://example.com/a%20b?q=%E4%B8%AD');
    expect(explainLink(' https://x.cn/中 \n').launch).toBe('https://x.cn/%E4%B8%AD');
  });

  // Every browser reads a backslash in a web link as a slash: bank.com is the host, the rest is path.
  it.each([
    ['https://bank.com\\@evil.cn/', 'bank.com', 'https://bank.com/@evil.cn/'],
    ['https://bank.com\\\\evil.cn\\x', 'bank.com', 'https://bank.com//evil.cn/x'],
    ['https:\\\\bank.com\\@evil.cn', 'bank.com', 'https://bank.com/@evil.cn'],
    ['https://evil.cn\\@bank.com/', 'evil.cn', 'https://evil.cn/@bank.com/'],
  ])('opens exactly the host it shows: %s', (text, host, launch) => {
    const e = explainLink(text);
    expect(e.host?.ascii).toBe(host);
    expect(e.launch).toBe(launch);
    expect(new URL(e.launch).hostname).toBe(host);
  });
});

describe('the host that will be contacted', () => {
  it.each([
    ['https://bank.example@evil.example/login', 'evil.example', '', 'evil.example'],
    ['https://login.bank.com.secure.evil.cn/', 'login.bank.com.secure.evil.cn', 'login.bank.com.secure.', 'evil.cn'],
    ['https://a.b.evil.co.uk/', 'a.b.evil.co.uk', 'a.b.', 'evil.co.uk'],
    // A private suffix: everyone can have a name under github.io, so the owner is one level down.
    ['https://bank.github.io/', 'bank.github.io', '', 'bank.github.io'],
    ['https://www.gov.cn./', 'www.gov.cn.', '', 'www.gov.cn'],
    ['https://com.cn/', 'com.cn', '', 'com.cn'],
    ['https://10.0.0.1:8080/', '10.0.0.1', '', '10.0.0.1'],
  ])('%j contacts %s, owned as %j + %j', (text, ascii, lead, registrable) => {
    const host = explainLink(text).host!;
    expect(host.ascii).toBe(ascii);
    expect(host.asciiParts.lead + host.asciiParts.registrable + host.asciiParts.tail).toBe(ascii);
    expect([host.asciiParts.lead, host.asciiParts.registrable]).toEqual([lead, registrable]);
  });

  it('shows an internationalised host in punycode beside its Unicode form, split alike', () => {
    const host = explainLink('https://www.例子.中国/').host!;
    expect(host).toMatchObject({ ascii: 'www.xn--fsqu00a.xn--fiqs8s', unicode: 'www.例子.中国', idn: true, ip: false });
    expect(host.registrable).toBe('xn--fsqu00a.xn--fiqs8s');
    expect(host.unicodeParts).toEqual({ lead: 'www.', registrable: '例子.中国', tail: '' });
  });
});

describe('internationalised hosts, after the browser’s IDN display rules', () => {
  it.each([
    // A whole label of Cyrillic letters that look Latin, under a TLD that is not Cyrillic.
    ['https://аррӏе.com/', ['whole-script']],
    ['https://xn--80ak6aa92e.com/', ['whole-script']],
    ['https://ναι.com/', ['whole-script']],
    ['https://аррӏе.ru/', []],
    ['https://аррӏе.рф/', []],
    // Scripts mixed in one label.
    ['https://pаypal.com/', ['mixed-script']],
    ['https://gօօgle.com/', ['mixed-script']],
    ['https://中国ü.com/', ['mixed-script']],
    ['https://αpple.com/', ['mixed-script']],
    // Characters used where they pass for something else.
    ['https://abcノdef.com/', ['confusable']],
    ['https://aーb.com/', ['confusable']],
    ['https://ab一c.com/', ['confusable']],
    ['https://ヘ.com/', ['confusable']],
    ['https://a·b.cat/', ['confusable']],
    ['https://з00.com/', ['confusable']],
    ['https://google\u30FB.com/', ['confusable']],
    ['https://þorn.com/', ['confusable']],
    ['https://þorn.is/', []],
    ['https://ək.com/', ['confusable']],
    ['https://ək.az/', []],
    // Characters that have no business in a host.
    ['https://ᏴᎪᎷ.com/', ['idn-chars']],
    ['https://a\u2010b.com/', ['idn-chars']],
    ['https://ɑpple.com/', ['idn-chars']],
    ['https://ǎpple.com/', ['idn-chars']],
  ])('%j → %j', (text, want) => {
    expect(codes(text)).toEqual(want);
  });

  it('warns of two numbering systems in one label', () => {
    // Devanagari digits beside ASCII ones in a Devanagari name.
    expect(codes('https://नम२2.com/')).toContain('mixed-digits');
  });
});
