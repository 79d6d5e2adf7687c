import { describe, expect, it } from 'vitest';
import { classify } from '../../../src/content/classify';
import { FORMS, tidy, type FormValues } from '../../../src/generate/forms';
import type { TVLFormType } from '../../../src/generate/gen_type';
import { encode } from '../../../src/platform/qr/index';

/** Every character the formats escape, Chinese, an emoji and a line break. */
const AWKWARD = 'a\\b;c,d:e"f 中文 🎉';

function generated(type: TVLFormType, values: FormValues): string {
  const form = FORMS[type];
  const v = tidy(form, values);
  expect(form.check(v)).toEqual({});
  const text = form.encode(v);
  // Whatever a form makes fits in a code.
  expect(() => encode(text)).not.toThrow();
  return text;
}

describe('generated codes read back through the scanner to the same fields', () => {
  it.each([
    [
      'every escaped character',
      { ssid: AWKWARD, password: 'p:a;ss,\\"word"', security: 'WPA/WPA2' },
      AWKWARD,
      'WPA',
      'p:a;ss,\\"word"',
      false,
    ],
    ['the names from the issue', { ssid: 'Tovrell;Net', password: 'p:a;ss', security: 'WPA3' }, 'Tovrell;Net', 'SAE', 'p:a;ss', false],
    ['a quoted name stays quoted', { ssid: '"Home"', password: '"12345678"', security: 'WPA/WPA2' }, '"Home"', 'WPA', '"12345678"', false],
    ['spaces kept, hidden', { ssid: ' 咖啡 店 ', password: 'abcde', security: 'WEP', hidden: 'true' }, ' 咖啡 店 ', 'WEP', 'abcde', true],
    ['an open network has no password', { ssid: 'Open', password: 'ignored', security: 'none' }, 'Open', 'nopass', null, false],
  ])('Wi-Fi: %s', (_, values, ssid, security, password, hidden) => {
    const text = generated('wifi', values);
    expect(text.startsWith('WIFI:')).toBe(true);
    expect(classify(text)).toMatchObject({ type: 'wifi', ssid, security, password, hidden });
  });

  it.each([
    [
      'every field, escapes and a long note folded',
      {
        name: '张三, Jr.; 🎉',
        phone: '+86 138 0013 8000',
        email: 'zhang.san+qr@example.cn',
        org: 'Tovrell; 工作室',
        title: 'a\\b:c',
        address: '北京市海淀区中关村大街1号',
        url: 'https://example.cn/a?b=c;d',
        note: `${'很长的备注，'.repeat(20)}\n第二行`,
      },
    ],
    ['only a name', { name: '李四' }],
  ])('vCard 3.0: %s', (_, values: Record<string, string>) => {
    const text = generated('contact', values);
    expect(text).toMatch(/^BEGIN:VCARD\r\nVERSION:3\.0\r\n/);
    for (const line of text.split('\r\n')) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    const got = classify(text);
    expect(got).toMatchObject({
      type: 'contact',
      format: 'vcard',
      contact: {
        name: values.name,
        phones: values.phone ? [{ value: values.phone }] : [],
        emails: values.email ? [{ value: values.email }] : [],
        org: values.org ?? null,
        title: values.title ?? null,
        addresses: values.address ? [{ value: values.address }] : [],
        urls: values.url ? [values.url] : [],
        note: values.note ?? null,
      },
    });
  });

  it('iCalendar VEVENT: the time zone, escapes, Chinese and folding', () => {
    const values = {
      summary: '周会; 讨论, 计划: 🎉',
      start: '2026-12-21T09:30',
      end: '2026-12-21T10:45',
      location: 'A\\B 会议室',
      description: '第一行\n第二行'.repeat(10),
    };
    const text = generated('event', values);
    expect(text).toMatch(/^BEGIN:VEVENT\r\n/);
    expect(text).toMatch(/\r\nEND:VEVENT$/);
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const utc = zone === 'UTC' || zone === 'Etc/UTC';
    expect(classify(text)).toMatchObject({
      type: 'event',
      event: {
        summary: values.summary,
        start: { date: '2026-12-21', time: '09:30:00', utc, tzid: utc ? null : zone },
        end: { date: '2026-12-21', time: '10:45:00', utc, tzid: utc ? null : zone },
        location: values.location,
        description: values.description,
      },
    });
  });

  it.each([
    [
      'subject and body percent-encoded',
      { to: 'a+b@example.cn', subject: 'Hi & 你好?=#%', body: 'line 1\nline 2 🎉 +' },
      'Hi & 你好?=#%',
      'line 1\nline 2 🎉 +',
    ],
    ['no subject, no body', { to: 'x@example.com' }, null, null],
  ])('mailto: %s', (_, values: Record<string, string>, subject, body) => {
    const text = generated('email', values);
    expect(text.startsWith('mailto:')).toBe(true);
    expect(classify(text)).toEqual({ type: 'email', to: [values.to], cc: [], bcc: [], subject, body });
  });

  it.each([
    [
      'a message with colons and Chinese',
      { number: '+86 10086', message: '时间: 10:30; 地点, 这里 🎉' },
      ['+8610086'],
      '时间: 10:30; 地点, 这里 🎉',
    ],
    ['no message', { number: '10010' }, ['10010'], null],
  ])('SMSTO: %s', (_, values: Record<string, string>, numbers, body) => {
    const text = generated('sms', values);
    expect(text.startsWith('SMSTO:')).toBe(true);
    expect(classify(text)).toEqual({ type: 'sms', numbers, body });
  });

  it('tel:', () => {
    const text = generated('phone', { number: ' +86 (10) 6552-9988 ' });
    expect(text).toBe('tel:+86(10)6552-9988');
    expect(classify(text)).toEqual({ type: 'phone', number: '+86(10)6552-9988' });
  });

  it.each([
    ['the limits', { lat: '-90', lon: '180' }, -90, 180, null],
    [
      'a place name with spaces and a plus',
      { lat: '+39.9042', lon: '116.4074', label: '天安门 广场 + 🎉' },
      39.9042,
      116.4074,
      '天安门 广场 + 🎉',
    ],
  ])('geo: %s', (_, values: Record<string, string>, lat, lon, query) => {
    const text = generated('geo', values);
    expect(text.startsWith('geo:')).toBe(true);
    expect(classify(text)).toMatchObject({ type: 'geo', lat, lon, query });
  });
});

describe('forms say what is wrong before anything is generated', () => {
  it.each([
    ['wifi', {}, ['ssid', 'password']],
    ['wifi', { ssid: 'x', password: '', security: 'WPA3' }, ['password']],
    ['wifi', { ssid: 'x', security: 'none' }, []],
    ['contact', { phone: 'abc', email: 'a@b' }, ['name', 'phone', 'email']],
    ['event', { summary: 'x', start: '2026-12-21T10:00', end: '2026-12-21T10:00' }, ['end']],
    ['event', { summary: 'x', start: '2026-12-21T10:00', end: '2026-12-21T09:59' }, ['end']],
    ['event', {}, ['summary', 'start', 'end']],
    ['email', { to: 'not an address' }, ['to']],
    ['email', { to: 'a@b.cn ' }, []],
    ['sms', { number: '' }, ['number']],
    ['phone', { number: '138-0013-8000x' }, ['number']],
    ['geo', { lat: '90.0001', lon: '-180.5' }, ['lat', 'lon']],
    ['geo', { lat: '1e2', lon: '' }, ['lat', 'lon']],
  ] as const)('%s %j: %j', (type, values, wrong) => {
    const form = FORMS[type];
    expect(Object.keys(form.check(tidy(form, values))).sort()).toEqual([...wrong].sort());
  });
});
