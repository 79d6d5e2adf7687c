import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactiveControllerHost } from 'lit';
import { ReadCheckController } from '../../../src/generate/gen_check';
import type { CheckAnswer } from '../../../src/generate/readcheck';

const READS: CheckAnswer = { reads: true, readsLarge: null, ms: 1 };
const FAILS: CheckAnswer = { reads: false, readsLarge: true, ms: 1 };

/** The worker stand-in: each check waits until the test answers it, and keeps the signal it was given. */
function fakeWorker() {
  const calls: { content: string; signal: AbortSignal; answer: (a: CheckAnswer) => void }[] = [];
  const check = (_png: Uint8Array, content: string, signal?: AbortSignal) =>
    new Promise<CheckAnswer>((resolve, reject) => {
      calls.push({ content, signal: signal!, answer: resolve });
      signal?.addEventListener('abort', () => reject(signal.reason));
    });
  return { calls, check };
}

function setUp() {
  const host: ReactiveControllerHost = {
    addController: () => undefined,
    removeController: () => undefined,
    requestUpdate: () => undefined,
    updateComplete: Promise.resolve(true),
  };
  let content = 'style A';
  const worker = fakeWorker();
  const controller = new ReadCheckController(
    host,
    async () => ({ png: new Uint8Array(1), content, advice: () => ['contrast'] }),
    worker.check,
  );
  return { controller, worker, setContent: (c: string) => (content = c) };
}

/** Lets the settle delay pass and the check reach the worker. */
const settleDelay = () => vi.advanceTimersByTimeAsync(300);

describe('ReadCheckController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a style changed while its check runs: the old check is stopped in the worker and its answer never shows', async () => {
    const { controller, worker, setContent } = setUp();
    controller.schedule();
    await settleDelay();
    expect(worker.calls.map((c) => c.content)).toEqual(['style A']);
    setContent('style B');
    controller.schedule();
    expect(worker.calls[0]!.signal.aborted).toBe(true);
    expect(controller.state.kind).toBe('running');
    await settleDelay();
    // The old check answers anyway (it ignored the signal): nothing changes.
    worker.calls[0]!.answer(READS);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state.kind).toBe('running');
    worker.calls[1]!.answer(FAILS);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state).toEqual({ kind: 'done', answer: FAILS, advice: ['contrast'] });
  });

  it.each([
    ['clear()', (c: ReadCheckController) => c.clear(), 'idle'],
    ['the page going', (c: ReadCheckController) => c.hostDisconnected(), 'running'],
  ] as const)('%s stops the check under way; it shows neither its answer nor a failure', async (_, stop, shown) => {
    const { controller, worker } = setUp();
    controller.schedule();
    await settleDelay();
    stop(controller);
    expect(worker.calls[0]!.signal.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state.kind).toBe(shown);
  });

  it('a save settles the check at once, and a second settle shares it', async () => {
    const { controller, worker } = setUp();
    controller.schedule();
    const first = controller.settle();
    const second = controller.settle();
    await vi.advanceTimersByTimeAsync(0);
    expect(worker.calls).toHaveLength(1);
    worker.calls[0]!.answer(READS);
    expect(await first).toEqual({ kind: 'done', answer: READS, advice: [] });
    expect(await second).toBe(await first);
    // No second check when the settle delay passes.
    await settleDelay();
    expect(worker.calls).toHaveLength(1);
  });
});
