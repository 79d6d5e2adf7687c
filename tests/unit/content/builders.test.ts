import { describe, expect, it } from 'vitest';
import { buildIcs, icsFileName } from '../../../src/content/ics';
import { parseMecard } from '../../../src/content/mecard';
import type { CalendarEvent, Contact } from '../../../src/content/types';
import { buildVcf, vcfFileName } from '../../../src/content/vcf';
import { parseVcard } from '../../../src/content/vcard';
import { parseVevent } from '../../../src/content/vevent';
import { VCARD_21, VCARD_30, VEVENT_UTC } from './fixtures';

const octets = (line: string) => new TextEncoder().encode(line).length;

function expectFolded(file: string) {
  expect(file.endsWith('\r\n')).toBe(true);
  const lines = file.slice(0, -2).split('\r\n');
  for (const line of lines) expect(octets(line)).toBeLessThanOrEqual(75);
  // No bare line feed or carriage return inside a line.
  expect(lines.every((l) => !/[\r\n]/.test(l))).toBe(true);
}

describe('the .vcf of a contact', () => {
  const contact = (text: string) => parseVcard(text)!.contact;
  const long: Contact = {
    ...contact(VCARD_21),
    org: '北京示例科技有限公司；研发部, 第二组',
    note: '第一行\n第二行：很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长的备注 😀 with, commas; and \\ backslashes',
  };

  it.each([
    ['vCard 3.0', contact(VCARD_30)],
    ['vCard 2.1 in Chinese', contact(VCARD_21)],
    ['long lines, escapes and emoji', long],
    ['MECARD', parseMecard('MECARD:N:Owen,Sean;TEL:+12125551212;EMAIL:a@b.cn;ADR:76 9th Avenue, NY;NOTE:x;;')!.contact],
  ])('parses back to the same contact: %s', (_, c) => {
    const file = buildVcf(c);
    expectFolded(file);
    expect(file.startsWith('BEGIN:VCARD\r\nVERSION:3.0\r\n')).toBe(true);
    expect(parseVcard(file)).toEqual({ type: 'contact', format: 'vcard', contact: c });
  });

  it.each([
    ['张三', '张三.vcf'],
    ['../../etc/passwd', 'etc passwd.vcf'],
    ['a\u202Egpj.exe', 'agpj.exe.vcf'],
    ['  ', '联系人.vcf'],
    ['x'.repeat(80), 'x'.repeat(60) + '.vcf'],
  ])('is named after %j: %s', (name, file) => {
    expect(vcfFileName({ ...contact(VCARD_30), name, org: null })).toBe(file);
  });
});

describe('the .ics of an event', () => {
  const now = new Date(Date.UTC(2024, 0, 2, 3, 4, 5));
  const event = (text: string) => parseVevent(text)!.event;

  it.each([
    ['UTC times with escapes', event(VEVENT_UTC)],
    [
      'a zone and a duration',
      event('BEGIN:VEVENT\nSUMMARY:Standup\nDTSTART;TZID=America/New_York:20240309T090000\nDURATION:PT15M\nEND:VEVENT'),
    ],
    ['whole days', event('BEGIN:VEVENT\nSUMMARY:假期\nDTSTART;VALUE=DATE:20240501\nDTEND;VALUE=DATE:20240506\nEND:VEVENT')],
  ])('parses back to the same event: %s', (_, e) => {
    const file = buildIcs(e, { uid: 'made@tovrell', now });
    expectFolded(file);
    expect(file).toContain('\r\nDTSTAMP:20240102T030405Z\r\n');
    expect(parseVevent(file)!.event).toEqual({ ...e, uid: e.uid ?? 'made@tovrell' });
  });

  it('keeps a long description over folded lines without splitting a character', () => {
    const e: CalendarEvent = { ...event(VEVENT_UTC), description: '议程：' + '讨论'.repeat(60) + '\n结束' };
    const file = buildIcs(e, { uid: 'u', now });
    expectFolded(file);
    expect(parseVevent(file)!.event.description).toBe(e.description);
  });

  it('is named after its summary', () => {
    expect(icsFileName(event(VEVENT_UTC))).toBe('项目评审.ics');
    expect(icsFileName({ ...event(VEVENT_UTC), summary: null })).toBe('日程.ics');
  });
});
