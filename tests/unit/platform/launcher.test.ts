import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeFullUri, isOpenable, launchUri, uriScheme } from '../../../src/platform/launcher/scheme';
import { WebLauncher } from '../../../src/platform/launcher/web';

describe('which URIs may be opened', () => {
  it.each([
    ['https://example.com/a?b#c', 'https'],
    ['HTTP://EXAMPLE.COM', 'http'],
    ['HtTpS://x.cn', 'https'],
    ['  http://x.cn  ', 'http'],
    ['\u0000\u001f http://x.cn', 'http'],
    ['ht\ttp://x.cn', 'http'],
    ['htt\r\np://x.cn', 'http'],
    ['mailto:a@b.cn', 'mailto'],
    ['MAILTO:a@b.cn', 'mailto'],
    ['tel:+8610000', 'tel'],
    ['sms:+8610000?body=hi', 'sms'],
    ['geo:39.9,116.4', 'geo'],
    ['Geo:39.9,116.4', 'geo'],
  ])('opens %j (scheme %s)', (uri, scheme) => {
    expect(uriScheme(uri)).toBe(scheme);
    expect(isOpenable(uri)).toBe(true);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    '\u0000javascript:alert(1)',
    '\u001f\u0001 javascript:alert(1)',
    'java\tscript:alert(1)',
    'jav\r\nascript:alert(1)',
    'javascript\t:alert(1)',
    '\njavascript:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
    'DATA:text/html;base64,PHNjcmlwdD4=',
    'blob:http://127.0.0.1/uuid',
    'file:///etc/passwd',
    'about:blank',
    'intent://x#Intent;scheme=http;end',
    'INTENT:#Intent;action=android.intent.action.VIEW;end',
    'view-source:https://example.com',
    'View-Source:https://example.com',
    'filesystem:https://example.com/temporary/x',
    'chrome://settings',
    'weixin://dl/scan',
    'market://details?id=x',
    'smsto:+8610000',
    'otpauth://totp/x?secret=AAAA',
    'https+x://example.com',
    'httpss://example.com',
    'mailto2:a@b.cn',
  ])('refuses %j', (uri) => {
    expect(isOpenable(uri)).toBe(false);
  });

  it.each(['', '   ', 'www.example.com', '哦嚯 http', '//example.com/x', '1http://x', '-x:y', ':x', '\u00a0http://x.cn'])(
    'refuses text without a scheme: %j',
    (text) => {
      expect(uriScheme(text)).toBeNull();
      expect(isOpenable(text)).toBe(false);
    },
  );

  it('hands on a scanned link without its surrounding controls, escaped once', () => {
    expect(launchUri('\u0000 https://x.cn/a%20b 中\r\n')).toBe('https://x.cn/a%20b%20%E4%B8%AD');
    // Inside the text a tab is escaped, so what the launcher checks is what it opens.
    expect(launchUri('java\tscript:x')).toBe('java%09script:x');
    expect(isOpenable(launchUri('java\tscript:x'))).toBe(false);
  });
});

describe('encodeFullUri', () => {
  it.each([
    ['https://example.com/a b', 'https://example.com/a%20b'],
    ['https://例子.cn/路径?q=值#片', 'https://%E4%BE%8B%E5%AD%90.cn/%E8%B7%AF%E5%BE%84?q=%E5%80%BC#%E7%89%87'],
    ["http://[::1]:8080/!$&'()*+,;=:@-._~?/#", "http://[::1]:8080/!$&'()*+,;=:@-._~?/#"],
    ['100%', '100%25'],
    ['https://example.com/a%20b?q=%E4%B8%AD', 'https://example.com/a%20b?q=%E4%B8%AD'],
    ['https://x.cn/%e4%b8%ad', 'https://x.cn/%e4%b8%ad'],
    ['https://x.cn/?p=50%&q=%zz&r=%4', 'https://x.cn/?p=50%25&q=%25zz&r=%254'],
    ['https://x.cn/%2', 'https://x.cn/%252'],
    ['%%41', '%25%41'],
    ['https://x.cn/已%E4%B8%AD 空', 'https://x.cn/%E5%B7%B2%E4%B8%AD%20%E7%A9%BA'],
    ['a"<>\\^`{|}b', 'a%22%3C%3E%5C%5E%60%7B%7C%7Db'],
    ['😀', '%F0%9F%98%80'],
    ['x\ud800y\udfffz', 'x%EF%BF%BDy%EF%BF%BDz'],
    ['', ''],
  ])('%j → %s', (text, want) => {
    expect(encodeFullUri(text)).toBe(want);
  });

  it('matches encodeURI wherever encodeURI does not throw, except for [ and ] and escapes already made', () => {
    const sample = 'https://a.cn/p?q=1&r=中 文#x%y\u0001\u007f\u00e9€😀';
    expect(encodeFullUri(sample)).toBe(encodeURI(sample));
    expect(encodeURI('%20')).toBe('%2520');
    expect(() => encodeURI('\ud800')).toThrow();
  });
});

describe('web launcher', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('opens a new tab without opener or referrer, and refuses script schemes even without canOpen', async () => {
    const open = vi.fn();
    vi.stubGlobal('window', { open });
    const l = new WebLauncher();
    await l.open('https://example.com/');
    expect(open).toHaveBeenCalledWith('https://example.com/', '_blank', 'noopener,noreferrer');
    await expect(l.open('java\tscript:alert(1)')).rejects.toMatchObject({ code: 'scheme_refused' });
    expect(open).toHaveBeenCalledTimes(1);
  });
});
