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
  private _lastTime = -1;
  private _videoFrames = typeof VideoFrame === 'function';

  constructor(private readonly _video: FrameCallbackVideo) {}

  nextFrame(): Promise<void> {
    const v = this._video;
    if (v.requestVideoFrameCallback) return new Promise((r) => v.requestVideoFrameCallback(() => r()));
    // Without frame callbacks: poll on animation frames until the picture moves on.
    return new Promise((resolve) => {
      const tick = () => {
        if (v.readyState >= 2 && v.currentTime !== this._lastTime) {
          this._lastTime = v.currentTime;
          resolve();
        } else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  }

  async capture(): Promise<CapturedFrame | null> {
    const v = this._video;
    if (v.readyState < 2 || v.videoWidth === 0 || v.videoHeight === 0) return null;
    // The video is shown with `object-fit: cover`: the user sees only this part of the frame.
    const view = v.clientWidth > 0 && v.clientHeight > 0 ? coverRect(v.videoWidth, v.videoHeight, v.clientWidth, v.clientHeight) : null;
    if (this._videoFrames) {
      try {
        return { image: new VideoFrame(v), view };
      } catch (e) {
        // No frame yet is worth another try; a browser that cannot make them at all gets bitmaps.
        if ((e as { name?: string }).name !== 'InvalidStateError') this._videoFrames = false;
        else return null;
      }
    }
    return { image: await createImageBitmap(v), view };
  }
}

let firstFrame!: () => void;
const frameDecoded = new Promise<void>((r) => (firstFrame = r));

/** Settles when a decoder has first answered a camera frame (code or not): the scanner is then fully under way. */
export function firstFrameDecoded(): Promise<void> {
  return frameDecoded;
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
  private readonly _worker: Worker;
  private _nextId = 1;
  private readonly _waiting = new Map<number, Waiting>();
  status: DecoderStatus = { kind: 'loading' };

  constructor(private _onStatus: (s: DecoderStatus) => void = () => undefined) {
    this._worker = new Worker(new URL('./decode.worker.ts', import.meta.url), { type: 'module', name: 'tvl-decode' });
    this._worker.onmessage = (e: MessageEvent<FromWorker>) => this._onMessage(e.data);
    this._worker.onerror = () => {
      this._fail('decode worker failed to start');
      // Nothing will answer: let the waiting go rather than hang.
      for (const id of [...this._waiting.keys()]) this._settle(id)?.reject(new PictureError('unreadable', 'decode worker failed'));
    };
    live.add(this);
    this.sendFormats();
  }

  /** Tells the worker the formats in force (it reads messages in order, so before any frame sent later). */
  sendFormats(): void {
    this._worker.postMessage({ type: 'formats', formats: scanFormats } satisfies ToWorker);
  }

  /** Reports to `onStatus` from now on, starting with the status as it stands (a decoder started early may be ready already). */
  listen(onStatus: (s: DecoderStatus) => void): void {
    this._onStatus = onStatus;
    onStatus(this.status);
  }

  /** One strategy of the cycle on a camera frame; the image is transferred (and closed there). */
  decodeFrame(frame: CapturedFrame): Promise<FrameResult> {
    return this._send<FrameResult>('frame', (id) => ({ type: 'frame', id, image: frame.image, view: frame.view, still: false }), [
      frame.image,
    ]);
  }

  /** Every strategy of the cycle on a still image (a rendered code being checked, say). */
  async decode(bitmap: ImageBitmap): Promise<ScanCode[]> {
    const r = await this._send<FrameResult>('frame', (id) => ({ type: 'frame', id, image: bitmap, view: null, still: true }), [bitmap]);
    return r.codes;
  }

  /** A picture file read at full resolution in the worker; rejects with a PictureError. */
  decodePicture(file: Blob): Promise<PictureScan> {
    return this._send<PictureScan>('picture', (id) => ({ type: 'picture', id, file }), []);
  }

  dispose(): void {
    live.delete(this);
    this._worker.terminate();
    for (const w of this._waiting.values()) {
      if (w.kind === 'frame') w.resolve({ codes: [], luma: 0 });
      else w.reject(new PictureError('unreadable', 'decoder closed'));
    }
    this._waiting.clear();
  }

  private _send<T>(kind: Waiting['kind'], msg: (id: number) => ToWorker, transfer: Transferable[]): Promise<T> {
    const id = this._nextId++;
    return new Promise<T>((resolve, reject) => {
      this._waiting.set(id, { kind, resolve, reject } as Waiting);
      try {
        this._worker.postMessage(msg(id), transfer);
      } catch (e) {
        // Not sent (a frame already closed, say): ours to close, and nothing will answer.
        this._waiting.delete(id);
        for (const t of transfer) (t as { close?: () => void }).close?.();
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  private _onMessage(m: FromWorker): void {
    switch (m.type) {
      case 'ready':
        this._setStatus({ kind: 'ready', engine: m.kind });
        break;
      case 'init-failed':
        this._fail(m.message);
        break;
      case 'codes': {
        const w = this._settle(m.id);
        if (w?.kind === 'frame') w.resolve({ codes: m.codes, luma: m.luma });
        firstFrame();
        break;
      }
      case 'frame-failed':
        this._settle(m.id)?.reject(new Error(m.message));
        break;
      case 'picture-codes': {
        const w = this._settle(m.id);
        if (w?.kind === 'picture') w.resolve({ width: m.width, height: m.height, codes: m.codes });
        break;
      }
      case 'picture-failed':
        this._settle(m.id)?.reject(new PictureError(m.code, m.message));
        break;
    }
  }

  private _settle(id: number): Waiting | undefined {
    const w = this._waiting.get(id);
    this._waiting.delete(id);
    return w;
  }

  private _fail(message: string): void {
    this._setStatus({ kind: 'failed', message });
  }

  private _setStatus(s: DecoderStatus): void {
    this.status = s;
    this._onStatus(s);
  }
}
