import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { retryOnce } from '../../../src/ui/retry_once';

// The splash page's way home: a page whose code failed to load is asked for once more.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function attempts(outcomes: Array<'fail' | 'ok'>) {
  let calls = 0;
  const attempt = async () => {
    if (outcomes[calls++] === 'fail') throw new Error('chunk did not load');
  };
  return { attempt, calls: () => calls };
}

describe('retryOnce', () => {
  it.each([
    ['loads at once', ['ok'], 1, 'done'],
    ['loads on the retry, a second later', ['fail', 'ok'], 2, 'done'],
    ['fails twice and says so', ['fail', 'fail'], 2, 'failed'],
  ] as const)('%s', async (_name, outcomes, expectedCalls, expected) => {
    const { attempt, calls } = attempts([...outcomes]);
    const result = retryOnce(attempt, () => true, 1000);
    await vi.advanceTimersByTimeAsync(999);
    expect(calls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe(expected);
    expect(calls()).toBe(expectedCalls);
  });

  it('does not try again once the result no longer matters', async () => {
    const { attempt, calls } = attempts(['fail', 'ok']);
    let wanted = true;
    const result = retryOnce(attempt, () => wanted, 1000);
    await vi.advanceTimersByTimeAsync(0);
    wanted = false;
    await vi.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toBe('dropped');
    expect(calls()).toBe(1);
  });

  it('a second failure that ends after the user moved on is not reported as one', async () => {
    let wanted = true;
    let failSecond!: (e: Error) => void;
    let calls = 0;
    const result = retryOnce(
      () =>
        ++calls === 1
          ? Promise.reject(new Error('chunk did not load'))
          : new Promise((_, reject) => {
              failSecond = reject;
            }),
      () => wanted,
      1000,
    );
    await vi.advanceTimersByTimeAsync(1000);
    wanted = false;
    failSecond(new Error('still not'));
    await expect(result).resolves.toBe('dropped');
  });
});
