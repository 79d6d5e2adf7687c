import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CapturedFrame } from '../../../src/platform/scanner/controller';
import type { FromSlow, ToSlow } from '../../../src/platform/scanner/slow-messages';

/** The slow path's worker as its client sees it: what it was sent, whether it was ended, a way to answer. */
class FakeWorker {
  static made: FakeWorker[] = [];
  readonly sent: ToSlow[] = [];
  terminated = false;
  onmessage: ((e: { data: FromSlow }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(m: ToSlow): void {
    this.sent.push(m);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(id: number): void {
    this.onmessage?.({ data: { type: 'codes', id, codes: [], ms: 1 } });
  }
}

beforeAll(() => vi.stubGlobal('Worker', FakeWorker));
afterAll(() => vi.unstubAllGlobals());

const { SlowDetector } = await import('../../../src/platform/scanner/slow');

function frame() {
  const image = { close: vi.fn() };
  return { frame: { image, view: null } as unknown as CapturedFrame, image };
}

describe('SlowDetector', () => {
  it('an aborted read rejects at once; a release then ends the worker mid-read, not after it', async () => {
    const slow = new SlowDetector();
    const abort = new AbortController();
    const read = slow.readFrame(frame().frame, abort.signal);
    const worker = FakeWorker.made.at(-1)!;
    abort.abort();
    await expect(read).rejects.toThrow(/abort/i);
    expect(worker.terminated).toBe(false);
    slow.release();
    expect(worker.terminated).toBe(true);
    const next = slow.readFrame(frame().frame);
    expect(FakeWorker.made.at(-1)).not.toBe(worker);
    slow.dispose();
    await expect(next).rejects.toThrow('closed');
  });

  it('a worker another read still waits on is kept; the aborted read gets nothing of its late answer', async () => {
    const slow = new SlowDetector();
    const abort = new AbortController();
    const picture = slow.readPicture(new Blob(['x']));
    const read = slow.readFrame(frame().frame, abort.signal);
    const worker = FakeWorker.made.at(-1)!;
    const [pictureId, frameId] = worker.sent.map((m) => m.id);
    slow.release();
    abort.abort();
    await expect(read).rejects.toThrow(/abort/i);
    expect(worker.terminated).toBe(false);
    worker.answer(frameId!);
    worker.answer(pictureId!);
    await expect(picture).resolves.toEqual([]);
    // The release asked for took effect once nobody waited.
    expect(worker.terminated).toBe(true);
  });

  it('a frame whose signal aborted before it went is closed here and never sent', async () => {
    const slow = new SlowDetector();
    const abort = new AbortController();
    abort.abort();
    const { frame: f, image } = frame();
    const before = FakeWorker.made.length;
    await expect(slow.readFrame(f, abort.signal)).rejects.toThrow(/abort/i);
    expect(image.close).toHaveBeenCalledOnce();
    expect(FakeWorker.made).toHaveLength(before);
  });
});
