import { afterEach, describe, expect, it, vi } from 'vitest';
import { TVLResult } from '../../../src/content/result';

afterEach(() => {
  vi.useRealTimers();
});

describe('TVLResult', () => {
  // TZ is Asia/Shanghai (UTC+8, no daylight saving) in the Vitest config.
  it.each([
    ['7:05 in the morning of 9 March 2024', '2024-03-08T23:05:59.999Z', '2024-03-09 07:05'],
    ['local midnight starting a new year', '2023-12-31T16:00:00.000Z', '2024-01-01 00:00'],
    ['an afternoon hour on the 24-hour clock', '2024-11-30T09:59:30.000Z', '2024-11-30 17:59'],
  ])('created is the local minute, cut not rounded: %s', (_, instant, created) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(instant));
    const r = new TVLResult('x');
    expect(r.created).toBe(created);
    expect(r.id).toBeUndefined();
    expect(r.result).toBe('x');
  });

  it.each([
    ['http://example.com', true],
    ['https://example.com/a?b=c', true],
    ['  https://example.com\n', true],
    ['HTTP://EXAMPLE.COM', true],
    ['Https://example.com', true],
    // Mentions of http are not links: a Wi-Fi password, a sentence, a scheme without a host.
    ['WIFI:T:WPA;S:home;P:httpsecret;;', false],
    ['see xhttpy in the middle', false],
    ['read https://a.example first', false],
    ['https://', false],
    ['example.com', false],
    ['', false],
    [undefined, false],
  ])('isLink of %j is %s', (text, expected) => {
    expect(new TVLResult(text).isLink).toBe(expected);
  });

  it('maps to id, result, created in that order, with null id and empty texts for absent fields', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-03-08T23:05:00Z'));
    const fresh = new TVLResult('hello');
    expect(Object.keys(fresh.toJson())).toEqual(['id', 'result', 'created']);
    expect(fresh.toJson()).toEqual({ id: null, result: 'hello', created: '2024-03-09 07:05' });

    const blank = TVLResult.fromJson({});
    expect(blank.toJson()).toEqual({ id: null, result: '', created: '' });
  });

  it('reads a map back: missing or null keys stay absent, and the clock is not consulted', () => {
    const full = TVLResult.fromJson({ id: 7, result: 'https://a.b', created: '2024-03-09 07:05' });
    expect([full.id, full.result, full.created, full.isLink]).toEqual([7, 'https://a.b', '2024-03-09 07:05', true]);
    expect(TVLResult.fromJson(full.toJson()).toJson()).toEqual(full.toJson());

    for (const map of [{}, { id: null, result: null, created: null }]) {
      const r = TVLResult.fromJson(map);
      expect([r.id, r.result, r.created]).toEqual([undefined, undefined, undefined]);
    }
  });

  it.each([
    ['id as text', { id: '7' }],
    ['id with a fraction', { id: 1.5 }],
    ['id beyond exact integers', { id: 2 ** 60 }],
    ['id as bigint', { id: 7n }],
    ['result as number', { result: 42 }],
    ['result as bytes', { result: new Uint8Array([0x61]) }],
    ['created as boolean', { created: true }],
  ])('fromJson throws a TypeError for %s', (_, map) => {
    expect(() => TVLResult.fromJson(map)).toThrow(TypeError);
  });
});
