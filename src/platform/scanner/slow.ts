import type { ScanCode } from './definitions';
import type { CapturedFrame } from './controller';
import type { FromSlow, ToSlow } from './slow-messages';

/** What the frame pump needs of the slow path: one camera frame read, its image taken over. */
export interface SlowReader {
  /** Rejects with the signal's reason once `signal` aborts; a `release()` then ends the worker at once, mid-read. */
  readFrame(frame: CapturedFrame, signal?: AbortSignal): Promise<ScanCode[]>;
  /** Ends the worker (and its memory) once nothing is waiting; the next read starts it again. */
  release(): void;
  dispose(): void;
}

/**
 * A worker reads this many images, then goes. Its detector's heap holds steady at 128 MB over
 * reads of a quiet scene, but each read leaves the wrapper's result vectors behind (a few hundred
 * bytes); a reload costs the 6 MB script's compile and model set-up, so it is rare: about five
 * minutes of a camera that reads nothing.
 */
const RECYCLE_AFTER = 300;

/**
 * The slow-path worker's client. The worker (and the detector's 6 MB with it) is created on the
 * first read, never before: a user whose codes the cycle reads never downloads it. A worker that
 * fails to load is dropped, so a later read tries again.
 */
export class SlowDetector implements SlowReader {
  private _worker: Worker | null = null;
  private _nextId = 1;
  /** Reads since the worker started; it is started afresh every RECYCLE_AFTER. */
  private _reads = 0;
  private _releaseWhenIdle = false;
  private readonly _waiting = new Map<number, { resolve: (c: ScanCode[]) => void; reject: (e: Error) => void }>();

  /** A camera frame; its image is transferred (and closed there). */
  readFrame(frame: CapturedFrame, signal?: AbortSignal): Promise<ScanCode[]> {
    return this._send((id) => ({ type: 'frame', id, image: frame.image }), [frame.image], signal);
  }

  /** A picture file, already checked by the decode worker; corners in the picture as shown. */
  readPicture(file: Blob): Promise<ScanCode[]> {
    return this._send((id) => ({ type: 'picture', id, file }), []);
  }

  release(): void {
    if (this._waiting.size === 0) this._stop(new Error('slow detector released'));
    else this._releaseWhenIdle = true;
  }

  dispose(): void {
    this._stop(new Error('slow detector closed'));
  }

  private _start(): Worker {
    const w = new Worker(new URL('./slow.worker.ts', import.meta.url), { type: 'module', name: 'tvl-slow' });
    w.onmessage = (e: MessageEvent<FromSlow>) => {
      const m = e.data;
      const waiting = this._waiting.get(m.id);
      this._waiting.delete(m.id);
      if (m.type === 'codes') waiting?.resolve(m.codes);
      else waiting?.reject(new Error(m.message));
      if ((++this._reads >= RECYCLE_AFTER || this._releaseWhenIdle) && this._waiting.size === 0)
        this._stop(new Error('slow detector recycled'));
    };
    // A script that cannot load (offline before it was ever fetched) answers nothing: let the waiting go.
    w.onerror = () => this._stop(new Error('slow detector failed to start'));
    return w;
  }

  private _stop(err: Error): void {
    this._worker?.terminate();
    this._worker = null;
    this._reads = 0;
    this._releaseWhenIdle = false;
    for (const w of this._waiting.values()) w.reject(err);
    this._waiting.clear();
  }

  private _send(msg: (id: number) => ToSlow, transfer: Transferable[], signal?: AbortSignal): Promise<ScanCode[]> {
    if (signal?.aborted) {
      for (const t of transfer) (t as { close?: () => void }).close?.();
      return Promise.reject(signal.reason as Error);
    }
    const worker = (this._worker ??= this._start());
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      // The read is nobody's any more (the camera paused): a worker that was to go when idle goes now, not after it.
      const onAbort = () => {
        if (!this._waiting.delete(id)) return;
        reject(signal?.reason as Error);
        if (this._releaseWhenIdle && this._waiting.size === 0) this._stop(new Error('slow detector released'));
      };
      const forget = () => signal?.removeEventListener('abort', onAbort);
      this._waiting.set(id, {
        resolve: (c) => {
          forget();
          resolve(c);
        },
        reject: (e) => {
          forget();
          reject(e);
        },
      });
      signal?.addEventListener('abort', onAbort, { once: true });
      try {
        worker.postMessage(msg(id), transfer);
      } catch (e) {
        this._waiting.delete(id);
        forget();
        for (const t of transfer) (t as { close?: () => void }).close?.();
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }
}
