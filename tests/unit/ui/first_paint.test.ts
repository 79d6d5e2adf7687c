import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstPaintTime } from '../../../src/ui/first_paint';

// The splash's 1.5 s count from the first painted frame, which Chromium may report only later.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function browser(paintedAt: number | null, supported = true) {
  let now = 300;
  const entries: { startTime: number }[] = [];
  const watchers: (() => void)[] = [];
  const clock = { now: () => now, getEntriesByName: (name: string) => (name === 'first-paint' ? entries : []) };
  class Watch {
    static supportedEntryTypes = supported ? ['paint'] : [];
    constructor(private readonly _cb: () => void) {}
    observe() {
      watchers.push(this._cb);
    }
    disconnect() {
      watchers.splice(watchers.indexOf(this._cb), 1);
    }
  }
  const paint = (elapsed: number) => {
    now += elapsed;
    entries.push({ startTime: paintedAt! });
    for (const w of [...watchers]) w();
  };
  return { clock, Watch, paint, watching: () => watchers.length };
}

describe('firstPaintTime', () => {
  it('answers a paint already recorded', async () => {
    const b = browser(180);
    b.paint(0);
    await expect(firstPaintTime(b.clock, b.Watch)).resolves.toBe(180);
  });

  it('waits for a paint reported after it was asked, and stops watching', async () => {
    const b = browser(224);
    const t = firstPaintTime(b.clock, b.Watch);
    await vi.advanceTimersByTimeAsync(40);
    b.paint(40);
    await expect(t).resolves.toBe(224);
    expect(b.watching()).toBe(0);
  });

  it.each([
    ['no paint reported in time', true],
    ['a browser without paint timing', false],
  ])('counts from when it was asked: %s', async (_name, supported) => {
    const b = browser(null, supported);
    const t = firstPaintTime(b.clock, b.Watch, 250);
    await vi.advanceTimersByTimeAsync(250);
    await expect(t).resolves.toBe(300);
    expect(b.watching()).toBe(0);
  });
});
