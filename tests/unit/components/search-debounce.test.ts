import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debounced } from '../../../src/components/search-field/debounce';

describe('Debounced', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends the last value of a burst once it pauses, and never the same value twice in a row', () => {
    const sent: string[] = [];
    const d = new Debounced<string>(250, (v) => sent.push(v), '');
    for (const v of ['二', '二维', '二维码']) {
      d.push(v);
      vi.advanceTimersByTime(200);
    }
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(50);
    expect(sent).toEqual(['二维码']);
    // Typed on and back again within the pause: nothing new to search.
    d.push('二维码x');
    d.push('二维码');
    vi.advanceTimersByTime(250);
    expect(sent).toEqual(['二维码']);
  });

  it('a value sent at once drops the one still waiting, so a cleared field stays cleared', () => {
    const sent: string[] = [];
    const d = new Debounced<string>(250, (v) => sent.push(v), '');
    d.push('abc');
    vi.advanceTimersByTime(250);
    d.push('abcd');
    d.now('');
    vi.advanceTimersByTime(1000);
    expect(sent).toEqual(['abc', '']);
    d.push('late');
    d.cancel();
    vi.advanceTimersByTime(1000);
    expect(sent).toEqual(['abc', '']);
  });
});
