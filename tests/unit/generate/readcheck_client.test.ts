import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CheckMessage, CheckReply } from '../../../src/generate/readcheck_messages';

/** The check worker as the page sees it: what it was sent, and a way to answer. */
class FakeWorker {
  static last: FakeWorker | null = null;
  readonly sent: CheckMessage[] = [];
  onmessage: ((e: { data: CheckReply }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  constructor() {
    FakeWorker.last = this;
  }
  postMessage(m: CheckMessage): void {
    this.sent.push(m);
  }
  terminate(): void {}
  reply(m: CheckReply): void {
    this.onmessage?.({ data: m });
  }
}

beforeAll(() => vi.stubGlobal('Worker', FakeWorker));
afterAll(() => vi.unstubAllGlobals());

const { checkPicture } = await import('../../../src/generate/readcheck_client');
const png = new Uint8Array([1, 2, 3]);

describe('checkPicture', () => {
  it('an aborted check is cancelled in the worker, rejects at once, and its late answer is dropped', async () => {
    const abort = new AbortController();
    const stale = checkPicture(png, 'old style', abort.signal);
    const fresh = checkPicture(png, 'new style');
    const worker = FakeWorker.last!;
    const [first, second] = worker.sent.map((m) => ('id' in m ? m.id : -1));
    abort.abort();
    await expect(stale).rejects.toThrow(/abort/i);
    expect(worker.sent.at(-1)).toEqual({ cancel: first });
    // The worker had already answered it: the answer finds nobody, and the other check is untouched.
    worker.reply({ id: first!, ok: true, reads: true, readsLarge: null, ms: 1 });
    worker.reply({ id: second!, ok: true, reads: false, readsLarge: false, ms: 2 });
    await expect(fresh).resolves.toEqual({ reads: false, readsLarge: false, ms: 2 });
  });

  it('a check aborted before it starts sends the worker nothing', async () => {
    const abort = new AbortController();
    abort.abort();
    const before = FakeWorker.last?.sent.length ?? 0;
    await expect(checkPicture(png, 'text', abort.signal)).rejects.toThrow(/abort/i);
    expect(FakeWorker.last?.sent.length ?? 0).toBe(before);
  });
});
