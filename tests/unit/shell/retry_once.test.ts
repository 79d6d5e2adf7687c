import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNavigator, type Navigator } from '../../../src/platform/navigator/index';

// The page is driven without a DOM; only its way to the home page is exercised.
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../src/consent/preferences', () => ({ TVLPreferences: { shared: { policyState: true } } }));
vi.mock('../../../src/consent/analytics', () => ({ analytics: {} }));
vi.mock('../../../src/platform/overlay/index', () => ({
  overlay: {
    toast: async (t: string) => {
      toasts.push(t);
    },
  },
}));

const { TVLSplashPage, LOAD_FAILED } = await import('../../../src/consent/splash');

interface Splash extends HTMLElement {
  _showHome(): void;
}

let calls: number;
let stack: HTMLElement[];

function splashWith(outcomes: Array<'fail' | 'ok'>) {
  const splash = new TVLSplashPage() as unknown as Splash;
  Object.defineProperty(splash, 'isConnected', { value: true });
  stack = [splash];
  calls = 0;
  setNavigator({
    replaceNamed: async () => {
      if (outcomes[calls++] === 'fail') throw new Error('chunk did not load');
      return true;
    },
    stack: () => stack,
  } as unknown as Navigator);
  return splash;
}

beforeEach(() => {
  vi.useFakeTimers();
  toasts.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('TVLSplashPage on its way home', () => {
  it.each([
    ['loads at once', ['ok'], 1, []],
    ['loads on the retry', ['fail', 'ok'], 2, []],
    ['fails twice and says so', ['fail', 'fail'], 2, [LOAD_FAILED]],
  ] as const)('%s', async (_name, outcomes, expectedCalls, expectedToasts) => {
    const splash = splashWith([...outcomes]);
    splash._showHome();
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toBe(expectedCalls);
    expect(toasts).toEqual(expectedToasts);
  });

  it('does not retry once another page has taken its place', async () => {
    const splash = splashWith(['fail', 'ok']);
    splash._showHome();
    await vi.advanceTimersByTimeAsync(0);
    stack = [splash, {} as HTMLElement];
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toBe(1);
    expect(toasts).toEqual([]);
  });
});
