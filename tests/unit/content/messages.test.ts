import { describe, expect, it } from 'vitest';
import { parseMailto, parseMatmsg } from '../../../src/content/email';
import { parseTel } from '../../../src/content/phone';
import { parseSms } from '../../../src/content/sms';

describe('e-mail', () => {
  it.each([
    ['mailto:someone@example.com', { to: ['someone@example.com'], cc: [], subject: null, body: null }],
    [
      'MAILTO:a@b.cn, c@d.cn?subject=%E4%BD%A0%E5%A5%BD&body=line1%0D%0Aline2&CC=e@f.cn&bcc=g@h.cn',
      { to: ['a@b.cn', 'c@d.cn'], cc: ['e@f.cn'], bcc: ['g@h.cn'], subject: '你好', body: 'line1\r\nline2' },
    ],
    ['mailto:?to=a@b.cn&subject=x', { to: ['a@b.cn'], subject: 'x' }],
    // A plus is part of the address and of the words: only %20 is a space here.
    ['mailto:a+tag@b.cn?subject=a+b%20c', { to: ['a+tag@b.cn'], subject: 'a+b c' }],
    ['mailto:a%40b.cn', { to: ['a@b.cn'] }],
    ['mailto:a@b.cn?subject=%E4%zz', { subject: '%E4%zz' }],
    ['mailto:a@b.cn?subject=%FF', { subject: '%FF' }],
    ['MATMSG:TO:a@b.cn;SUB:Hello;BODY:Hi\\; there\\: you;;', { to: ['a@b.cn'], subject: 'Hello', body: 'Hi; there: you' }],
    ['matmsg:to:a@b.cn;sub:;;', { to: ['a@b.cn'], subject: null }],
  ])('%j', (text, want) => {
    const parsed = /^matmsg/i.test(text) ? parseMatmsg(text) : parseMailto(text);
    expect(parsed).toMatchObject({ type: 'email', ...want });
  });

  it.each(['mailto:', 'mailto:?subject=x', 'MATMSG:SUB:x;;', 'MATMSG:'])('is no e-mail: %j', (text) => {
    expect(/^matmsg/i.test(text) ? parseMatmsg(text) : parseMailto(text)).toBeNull();
  });
});

describe('phone numbers', () => {
  it.each([
    ['tel:+86-10-1234-5678', '+86-10-1234-5678'],
    ['TEL:10086', '10086'],
    ['tel:+1 (555) 010-0100', '+1 (555) 010-0100'],
    ['tel:+1-201-555-0123;ext=123', '+1-201-555-0123;ext=123'],
    ['tel:%2B8610086', '+8610086'],
    [' tel:*#06# \n', '*#06#'],
  ])('%j dials %j', (text, number) => {
    expect(parseTel(text)).toEqual({ type: 'phone', number });
  });

  it.each(['tel:', 'tel:abc', 'tel:+', 'tel:1;<script>', 'tel:１２３'])('is no phone number: %j', (text) => {
    expect(parseTel(text)).toBeNull();
  });
});

describe('SMS', () => {
  it.each([
    ['sms:10086', { numbers: ['10086'], body: null }],
    ['SMS:10086?body=CXYE', { numbers: ['10086'], body: 'CXYE' }],
    ['sms:+8613800138000?body=%E4%BD%A0%E5%A5%BD', { numbers: ['+8613800138000'], body: '你好' }],
    ['sms:10086&body=hi', { numbers: ['10086'], body: 'hi' }],
    ['sms:10086,10010?body=x', { numbers: ['10086', '10010'], body: 'x' }],
    ['SMSTO:10086:CXYE: 余额', { numbers: ['10086'], body: 'CXYE: 余额' }],
    ['smsto:10086', { numbers: ['10086'], body: null }],
    ['smsto:10086:', { numbers: ['10086'], body: null }],
  ])('%j', (text, want) => {
    expect(parseSms(text)).toEqual({ type: 'sms', ...want });
  });

  it.each(['sms:', 'sms:hello', 'SMSTO::body', 'smsto:', 'smsx:1'])('is no SMS: %j', (text) => {
    expect(parseSms(text)).toBeNull();
  });
});
