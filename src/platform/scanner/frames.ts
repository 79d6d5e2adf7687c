import type { ScanCode } from './definitions';
import type { FrameDecoder, FrameSource } from './controller';
import type { FromWorker, ToWorker } from './messages';

type FrameCallbackVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (cb: () => void) => number;
};

/** Frames of a playing video element, copied out as ImageBitmaps (no pixel read on this thread). */
export class VideoFrameSource implements FrameSource {
  private lastTime = -1;

  constructor(private readonly video: FrameCallbackVideo) {}

  nextFrame(): Promise<void> {
    const v = this.video;
    if (v.requestVideoFrameCallback) return new Promise((r) => v.requestVideoFrameCallback(() => r()));
    // Without frame callbacks: poll on animation frames until the picture moves on.
    return new Promise((resolve) => {
      const tick = () => {
        if (v.readyState >= 2 && v.currentTime !== this.lastTime) {
          this.lastTime = v.currentTime;
          resolve();
        } else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  }

  async capture(): Promise<ImageBitmap | null> {
    const v = this.video;
    if (v.readyState < 2 || v.videoWidth === 0 || v.videoHeight === 0) return null;
    return createImageBitmap(v);
  }
}

/** Load failures of the decoder itself, as opposed to a frame that could not be read. */
export type DecoderStatus = { kind: 'loading' } | { kind: 'ready'; engine: 'native' | 'zxing' } | { kind: 'failed'; message: string };

/** The decode worker's client: one request at a time is all the controller sends. */
export class WorkerDecoder implements FrameDecoder {
  private readonly worker: Worker;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (c: ScanCode[]) => void; reject: (e: Error) => void }>();
  status: DecoderStatus = { kind: 'loading' };

  constructor(private onStatus: (s: DecoderStatus) => void = () => undefined) {
    this.worker = new Worker(new URL('./decode.worker.ts', import.meta.url), { type: 'module', name: 'tvl-decode' });
    this.worker.onmessage = (e: MessageEvent<FromWorker>) => this.onMessage(e.data);
    this.worker.onerror = () => this.fail('decode worker failed to start');
  }

  /** Reports to `onStatus` from now on, starting with the status as it stands (a decoder started early may be ready already). */
  listen(onStatus: (s: DecoderStatus) => void): void {
    this.onStatus = onStatus;
    onStatus(this.status);
  }

  decode(bitmap: ImageBitmap): Promise<ScanCode[]> {
    const id = this.nextId++;
    return new Promise<ScanCode[]>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      const msg: ToWorker = { type: 'frame', id, bitmap };
      this.worker.postMessage(msg, [bitmap]);
    });
  }

  dispose(): void {
    this.worker.terminate();
    for (const w of this.waiting.values()) w.resolve([]);
    this.waiting.clear();
  }

  private onMessage(m: FromWorker): void {
    switch (m.type) {
      case 'ready':
        this.setStatus({ kind: 'ready', engine: m.kind });
        break;
      case 'init-failed':
        this.fail(m.message);
        break;
      case 'codes':
        this.settle(m.id)?.resolve(m.codes);
        break;
      case 'frame-failed':
        this.settle(m.id)?.reject(new Error(m.message));
        break;
    }
  }

  private settle(id: number) {
    const w = this.waiting.get(id);
    this.waiting.delete(id);
    return w;
  }

  private fail(message: string): void {
    this.setStatus({ kind: 'failed', message });
  }

  private setStatus(s: DecoderStatus): void {
    this.status = s;
    this.onStatus(s);
  }
}
