import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreviewFetcher } from '../../../src/platform/link-preview/definitions';

// The element is driven without a DOM: it is never connected for real, so it never renders.
const launch = vi.hoisted(() => ({ canOpen: vi.fn(), open: vi.fn() }));
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../src/platform/launcher/index', () => ({ launcher: launch }));
vi.mock('../../../src/platform/overlay/index', () => ({
  overlay: {
    toast: async (t: string) => {
      toasts.push(t);
    },
  },
}));

const { TVLLinkPreview, PREVIEW_REPORT_LIMIT_MS, NOT_A_LINK_TOAST } = await import('../../../src/components/link-preview/link-preview');

interface View {
  url: string;
  fetcher: PreviewFetcher;
  onResult?: (ok: boolean) => void;
  _load(): Promise<void>;
  _onTapCard(): void;
  _href: string;
  disconnectedCallback(): void;
}

/** A fetch that never answers by itself and fails once aborted, as a real one does. */
function hangingFetcher() {
  const signals: AbortSignal[] = [];
  const fetcher: PreviewFetcher = {
    fetch: (_url, signal) =>
      new Promise((_resolve, reject) => {
        signals.push(signal);
        signal.addEventListener('abort', () => reject(new Error('aborted')));
      }),
  };
  return { fetcher, signals };
}

function view(connected = true) {
  const v = new TVLLinkPreview() as unknown as View;
  const state = { connected };
  Object.defineProperty(v, 'isConnected', { get: () => state.connected });
  v.url = 'https://example.com/a';
  const results: boolean[] = [];
  v.onResult = (ok) => results.push(ok);
  return { v, state, results };
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
  toasts.length = 0;
  launch.canOpen.mockReset();
  launch.open.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('TVLLinkPreview request lifetime', () => {
  it('leaving the document aborts the request, drops the deadline and reports nothing, then or later', async () => {
    const { v, state, results } = view();
    const { fetcher, signals } = hangingFetcher();
    v.fetcher = fetcher;
    const done = v._load();
    await settle();
    expect(signals).toHaveLength(1);
    state.connected = false;
    v.disconnectedCallback();
    expect(signals[0]!.aborted).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    await done;
    await vi.advanceTimersByTimeAsync(PREVIEW_REPORT_LIMIT_MS * 2);
    expect(results).toEqual([]);
  });

  it('staying, the deadline aborts the request and reports one failure', async () => {
    const { v, results } = view();
    const { fetcher, signals } = hangingFetcher();
    v.fetcher = fetcher;
    const done = v._load();
    await vi.advanceTimersByTimeAsync(PREVIEW_REPORT_LIMIT_MS - 1);
    expect(results).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(signals[0]!.aborted).toBe(true);
    expect(results).toEqual([false]);
    v.disconnectedCallback();
    expect(results).toEqual([false]);
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error('io'))],
    ['an answer without anything to show', () => Promise.resolve({})],
  ])('%s reports one failure and leaves no timer behind', async (_name, answer) => {
    const { v, results } = view();
    v.fetcher = { fetch: answer };
    await v._load();
    expect(results).toEqual([false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a view removed before its load began sends no request', async () => {
    const { v, results } = view(false);
    const fetch = vi.fn();
    v.fetcher = { fetch };
    await v._load();
    expect(fetch).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    expect(results).toEqual([]);
  });
});

describe('TVLLinkPreview tap on the card', () => {
  it.each([
    ['canOpen fails', () => launch.canOpen.mockRejectedValue(new Error('x')), []],
    [
      'open fails',
      () => {
        launch.canOpen.mockResolvedValue(true);
        launch.open.mockRejectedValue(new Error('x'));
      },
      [],
    ],
    ['the link is refused', () => launch.canOpen.mockResolvedValue(false), [NOT_A_LINK_TOAST]],
  ])('%s: no rejection escapes', async (_name, arrange, expected) => {
    arrange();
    const { v } = view();
    v._href = 'https://example.com/a';
    v._onTapCard();
    await settle();
    expect(toasts).toEqual(expected);
  });
});
