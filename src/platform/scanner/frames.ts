import type { ScanCode } from './definitions';
import type { CapturedFrame, FrameDecoder, FrameResult, FrameSource } from './controller';
import type { FromWorker, ToWorker } from './messages';
import { PictureError } from './picture-errors';
import { coverRect } from './pixels';
import { DEFAULT_FORMAT_SET, FORMAT_SETS, type ReadFormat } from './formats';

type FrameCallbackVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (cb: () => void) => number;
};

/**
 * Frames of a playing video element. Where the browser has VideoFrame, a frame is a handle
 * on the picture the video already holds: taking one neither blocks this thread nor makes a
 * bitmap, and its pixels are copied out in the worker. Elsewhere (older iOS web views) an
 * ImageBitmap is made, as before.
 */
export class VideoFrameSource implements FrameSource {
  private lastTime = -1;
  private videoFrames = typeof VideoFrame === 'function';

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

  async capture(): Promise<CapturedFrame | null> {
    const v = this.video;
    if (v.readyState < 2 || v.videoWidth === 0 || v.videoHeight === 0) return null;
    // The video is shown with `object-fit: cover`: the user sees only this part of the frame.
    const view = v.clientWidth > 0 && v.clientHeight > 0 ? coverRect(v.videoWidth, v.videoHeight, v.clientWidth, v.clientHeight) : null;
    if (this.videoFrames) {
      try {
        return { image: new VideoFrame(v), view };
      } catch (e) {
        // No frame yet is worth another try; a browser that cannot make them at all gets bitmaps.
        if ((e as { name?: string }).name !== 'InvalidStateError') this.videoFrames = false;
        else return null;
      }
    }
    return { image: await createImageBitmap(v), view };
  }
}

/** Load failures of the decoder itself, as opposed to a frame that could not be read. */
export type DecoderStatus = { kind: 'loading' } | { kind: 'ready'; engine: 'native' | 'zxing' } | { kind: 'failed'; message: string };

/** A picture's codes, with corners in its own pixels (as shown, EXIF orientation applied). */
export interface PictureScan {
  readonly width: number;
  readonly height: number;
  readonly codes: ScanCode[];
}

type Waiting =
  | { kind: 'frame'; resolve: (r: FrameResult) => void; reject: (e: Error) => void }
  | { kind: 'picture'; resolve: (r: PictureScan) => void; reject: (e: Error) => void };

/** The formats every decode worker looks for; a change reaches the running ones too. */
let scanFormats: readonly ReadFormat[] = FORMAT_SETS[DEFAULT_FORMAT_SET];
const live = new Set<WorkerDecoder>();

export function setScanFormats(formats: readonly ReadFormat[]): void {
  scanFormats = [...formats];
  for (const d of live) d.sendFormats();
}

/** The decode worker's client: camera frames (one at a time is all the controller sends), stills and pictures. */
export class WorkerDecoder implements FrameDecoder {
  private readonly worker: Worker;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  status: DecoderStatus = { kind: 'loading' };

  constructor(private onStatus: (s: DecoderStatus) => void = () => undefined) {
    this.worker = new Worker(new URL('./decode.worker.ts', import.meta.url), { type: 'module', name: 'tvl-decode' });
    this.worker.onmessage = (e: MessageEvent<FromWorker>) => this.onMessage(e.data);
    this.worker.onerror = () => {
      this.fail('decode worker failed to start');
      // Nothing will answer: let the waiting go rather than hang.
      for (const id of [...this.waiting.keys()]) this.settle(id)?.reject(new PictureError('unreadable', 'decode worker failed'));
    };
    live.add(this);
    this.sendFormats();
  }

  /** Tells the worker the formats in force (it reads messages in order, so before any frame sent later). */
  sendFormats(): void {
    this.worker.postMessage({ type: 'formats', formats: scanFormats } satisfies ToWorker);
  }

  /** Reports to `onStatus` from now on, starting with the status as it stands (a decoder started early may be ready already). */
  listen(onStatus: (s: DecoderStatus) => void): void {
    this.onStatus = onStatus;
    onStatus(this.status);
  }

  /** One strategy of the cycle on a camera frame; the image is transferred (and closed there). */
  decodeFrame(frame: CapturedFrame): Promise<FrameResult> {
    return this.send<FrameResult>('frame', (id) => ({ type: 'frame', id, image: frame.image, view: frame.view, still: false }), [
      frame.image,
    ]);
  }

  /** Every strategy of the cycle on a still image (a rendered code being checked, say). */
  async decode(bitmap: ImageBitmap): Promise<ScanCode[]> {
    const r = await this.send<FrameResult>('frame', (id) => ({ type: 'frame', id, image: bitmap, view: null, still: true }), [bitmap]);
    return r.codes;
  }

  /** A picture file read at full resolution in the worker; rejects with a PictureError. */
  decodePicture(file: Blob): Promise<PictureScan> {
    return this.send<PictureScan>('picture', (id) => ({ type: 'picture', id, file }), []);
  }

  dispose(): void {
    live.delete(this);
    this.worker.terminate();
    for (const w of this.waiting.values()) {
      if (w.kind === 'frame') w.resolve({ codes: [], luma: 0 });
      else w.reject(new PictureError('unreadable', 'decoder closed'));
    }
    this.waiting.clear();
  }

  private send<T>(kind: Waiting['kind'], msg: (id: number) => ToWorker, transfer: Transferable[]): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { kind, resolve, reject } as Waiting);
      try {
        this.worker.postMessage(msg(id), transfer);
      } catch (e) {
        // Not sent (a frame already closed, say): ours to close, and nothing will answer.
        this.waiting.delete(id);
        for (const t of transfer) (t as { close?: () => void }).close?.();
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  private onMessage(m: FromWorker): void {
    switch (m.type) {
      case 'ready':
        this.setStatus({ kind: 'ready', engine: m.kind });
        break;
      case 'init-failed':
        this.fail(m.message);
        break;
      case 'codes': {
        const w = this.settle(m.id);
        if (w?.kind === 'frame') w.resolve({ codes: m.codes, luma: m.luma });
        break;
      }
      case 'frame-failed':
        this.settle(m.id)?.reject(new Error(m.message));
        break;
      case 'picture-codes': {
        const w = this.settle(m.id);
        if (w?.kind === 'picture') w.resolve({ width: m.width, height: m.height, codes: m.codes });
        break;
      }
      case 'picture-failed':
        this.settle(m.id)?.reject(new PictureError(m.code, m.message));
        break;
    }
  }

  private settle(id: number): Waiting | undefined {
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
