import type { QRScannerController, ScanCode, ScanHint, ZoomRange } from './definitions';
import type { CameraSession } from './camera';
import type { Rect } from './pixels';
import type { SlowReader } from './slow';
import { Latest } from '../latest';

/** A camera frame on its way to the decoder, and the part of it the user sees (null: all of it). */
export interface CapturedFrame {
  readonly image: VideoFrame | ImageBitmap;
  readonly view: Rect | null;
}

/** Where frames come from: the video element in the browser, a stand-in in tests. */
export interface FrameSource {
  /** Resolves when the camera has a new frame to look at. */
  nextFrame(): Promise<void>;
  /** The current frame, or null when there is none yet. Ownership passes to the caller. */
  capture(): Promise<CapturedFrame | null>;
}

export interface FrameResult {
  codes: ScanCode[];
  /** Mean luminance of the frame, 0–255. */
  luma: number;
}

/** Decodes a frame elsewhere (the worker); takes ownership of its image. */
export interface FrameDecoder {
  decodeFrame(frame: CapturedFrame): Promise<FrameResult>;
  dispose(): void;
}

export interface ControllerDeps {
  camera: CameraSession;
  frames: FrameSource;
  decoder: FrameDecoder;
  /** A frame decoded before this scanner had frames of its own (the first look): reported first. */
  first?: Promise<FrameResult | null> | null;
  /** A detector of another kind, for frames the cycle has read nothing in for SLOW_AFTER_MS. */
  slow?: SlowReader;
  /** Shortest time between two captures, so a fast decoder does not spin the CPU. */
  minIntervalMs?: number;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

/** After a resume, the text just scanned counts as new again once no frame has shown it for this long. */
export const LEFT_VIEW_MS = 1000;
/** Frames without a code for this long make the no-code hint. */
export const NO_CODE_MS = 4000;
/** Frames without a code for this long bring in the slow path, one frame at a time beside the cycle. */
export const SLOW_AFTER_MS = 2000;
/**
 * At most one slow read this often: each is about 150 ms of a core (far more on a cheap phone),
 * and the codes it finds are ones held still for a while anyway.
 */
export const SLOW_EVERY_MS = 1000;
/** After the slow path failed (its worker could not load, say), the next try waits this long. */
const SLOW_RETRY_MS = 10_000;
/** Mean luminance below which frames count as dark, over the last DARK_FRAMES frames. */
export const DARK_LUMA = 40;
const DARK_FRAMES = 8;

const key = (c: ScanCode) => c.text ?? '\u0000';

/**
 * Pumps camera frames to the decoder, one in flight at a time, while the camera runs, and
 * hands decoded codes to subscribers. Every pause, resume or stop ends the pump's epoch and
 * starts a new one: a frame taken before it is dropped when its codes come back, so nothing
 * is reported after the owner paused the camera (it may be opening another page by then).
 *
 * A code reported just before a pause is held back after the resume until it has left the
 * view, so going back from its result page with the code still in front of the camera does
 * not open the same page again; any other code is reported at once.
 */
export class ScannerController implements QRScannerController {
  private readonly _listeners = new Set<(code: ScanCode) => void>();
  private readonly _hintListeners = new Set<(hint: ScanHint) => void>();
  private readonly _epochs = new Latest();
  private _disposed = false;
  private readonly _unwatch: () => void;
  private readonly _minInterval: number;
  private readonly _now: () => number;
  private readonly _sleep: (ms: number) => Promise<void>;
  /** The text last reported since the camera was last resumed. */
  private _reported: string | null = null;
  /** Held back after a resume; `seen` is when a frame last showed it (or the first frame came). */
  private _held: { key: string; seen: number | null } | null = null;
  private _hint: ScanHint = { noCode: false, dark: false, slow: false };
  /** A frame is with the slow path; no second one goes until it answers. */
  private _slowBusy = false;
  private _slowNotBefore = -Infinity;
  /** When the current run of frames without a code began. */
  private _quietSince: number | null = null;
  private readonly _lumas: number[] = [];
  private _first: Promise<FrameResult | null> | null;

  constructor(private readonly _deps: ControllerDeps) {
    this._first = _deps.first ?? null;
    this._minInterval = _deps.minIntervalMs ?? 50;
    this._now = _deps.now ?? (() => performance.now());
    this._sleep = _deps.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
    this._unwatch = _deps.camera.onChange((s) => {
      const epoch = this._epochs.begin();
      this._resetHint();
      if (s.kind === 'running') void this._pump(epoch);
    });
    if (_deps.camera.state.kind === 'running') void this._pump(this._epochs.signal);
  }

  subscribe(listener: (code: ScanCode) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  subscribeHints(listener: (hint: ScanHint) => void): () => void {
    this._hintListeners.add(listener);
    return () => this._hintListeners.delete(listener);
  }

  async pauseCamera(): Promise<void> {
    this._epochs.cancel();
    // A hold not yet over outlasts a pause too (the records page opened right after a back).
    const hold = this._reported ?? this._held?.key ?? null;
    this._held = hold === null ? null : { key: hold, seen: null };
    this._reported = null;
    this._deps.camera.pause();
    this._deps.slow?.release();
  }

  async resumeCamera(): Promise<void> {
    if (this._disposed) return;
    if (this._held) this._held.seen = null;
    await this._deps.camera.resume();
  }

  getFlashStatus(): Promise<boolean | null> {
    return this._disposed ? Promise.resolve(null) : this._deps.camera.torch();
  }

  async toggleFlash(): Promise<boolean> {
    return this._disposed ? false : this._deps.camera.toggleTorch();
  }

  getZoom(): Promise<ZoomRange | null> {
    return this._disposed ? Promise.resolve(null) : this._deps.camera.zoom();
  }

  setZoom(value: number): Promise<number | null> {
    return this._disposed ? Promise.resolve(null) : this._deps.camera.setZoom(value);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._epochs.cancel();
    this._unwatch();
    this._listeners.clear();
    this._hintListeners.clear();
    this._deps.camera.dispose();
    this._deps.decoder.dispose();
    this._deps.slow?.dispose();
  }

  private _current(epoch: AbortSignal): boolean {
    return !this._disposed && !epoch.aborted && this._deps.camera.state.kind === 'running';
  }

  private async _pump(epoch: AbortSignal): Promise<void> {
    const first = this._first;
    this._first = null;
    if (first) {
      // Taken before the camera ran here, its codes count as this run's; a pause meanwhile drops them.
      // Without a code it was never a frame the user saw: the hints count from the scanner's own.
      const result = await first.catch((): FrameResult | null => null);
      if (result?.codes.length && this._current(epoch)) this._take(result, epoch);
    }
    let last = -Infinity;
    while (this._current(epoch)) {
      await this._deps.frames.nextFrame();
      const wait = last + this._minInterval - this._now();
      if (wait > 0) await this._sleep(wait);
      if (!this._current(epoch)) return;
      last = this._now();
      const frame = await this._deps.frames.capture().catch(() => null);
      if (!frame) continue;
      if (!this._current(epoch)) {
        frame.image.close();
        return;
      }
      const result = await this._deps.decoder.decodeFrame(frame).catch((): FrameResult | null => null);
      if (!result || !this._current(epoch)) continue;
      this._take(result, epoch);
    }
  }

  private _take(result: FrameResult, epoch: AbortSignal): void {
    const t = this._now();
    this._observe(result, t);
    this._report(result.codes, t, epoch);
    if (this._wantsSlow(t)) void this._runSlow(epoch);
  }

  private _report(codes: ScanCode[], t: number, epoch: AbortSignal): void {
    for (const code of this._release(codes, t)) {
      // A listener may pause on the first code; the rest of this frame is then stale too.
      if (!this._current(epoch)) return;
      this._reported = key(code);
      for (const l of [...this._listeners]) l(code);
    }
  }

  private _wantsSlow(t: number): boolean {
    return (
      !!this._deps.slow && !this._slowBusy && t >= this._slowNotBefore && this._quietSince !== null && t - this._quietSince >= SLOW_AFTER_MS
    );
  }

  /** One frame to the slow path; what it reads is reported as the cycle's codes are, if the camera has not moved on. */
  private async _runSlow(epoch: AbortSignal): Promise<void> {
    const slow = this._deps.slow;
    if (!slow) return;
    this._slowBusy = true;
    try {
      const frame = await this._deps.frames.capture().catch(() => null);
      if (!frame) return;
      if (!this._current(epoch)) {
        frame.image.close();
        return;
      }
      this._setHint({ ...this._hint, slow: true });
      const started = this._now();
      const codes = await slow.readFrame(frame, epoch);
      this._slowNotBefore = started + SLOW_EVERY_MS;
      if (!this._current(epoch)) return;
      const t = this._now();
      if (codes.length) {
        this._quietSince = t;
        // The run is over: the detector's memory goes until the next one.
        slow.release();
      }
      this._report(codes, t, epoch);
    } catch {
      // A read the epoch's end stopped did not fail: the next quiet run may use the slow path at once.
      if (!epoch.aborted) this._slowNotBefore = this._now() + SLOW_RETRY_MS;
    } finally {
      this._slowBusy = false;
    }
  }

  /** The codes of a frame less the one held back; the hold ends once the code has been out of view long enough. */
  private _release(codes: ScanCode[], t: number): ScanCode[] {
    const held = this._held;
    if (!held) return codes;
    const inView = codes.some((c) => key(c) === held.key);
    if (inView || held.seen === null) held.seen = t;
    else if (t - held.seen >= LEFT_VIEW_MS) {
      this._held = null;
      return codes;
    }
    return codes.filter((c) => key(c) !== held.key);
  }

  /** Feeds the hint: any code (held back or not) ends a quiet run; dark is judged over the last few frames. */
  private _observe(r: FrameResult, t: number): void {
    if (r.codes.length > 0 || this._quietSince === null) this._quietSince = t;
    this._lumas.push(r.luma);
    if (this._lumas.length > DARK_FRAMES) this._lumas.shift();
    const mean = this._lumas.reduce((a, b) => a + b, 0) / this._lumas.length;
    this._setHint({
      noCode: t - this._quietSince >= NO_CODE_MS,
      dark: this._lumas.length >= Math.min(3, DARK_FRAMES) && mean < DARK_LUMA,
      // Shown from the first slow read of a quiet run until a code ends the run.
      slow: this._hint.slow && t - this._quietSince >= SLOW_AFTER_MS,
    });
  }

  private _resetHint(): void {
    this._quietSince = null;
    this._lumas.length = 0;
    this._setHint({ noCode: false, dark: false, slow: false });
  }

  private _setHint(h: ScanHint): void {
    if (h.noCode === this._hint.noCode && h.dark === this._hint.dark && h.slow === this._hint.slow) return;
    this._hint = h;
    for (const l of [...this._hintListeners]) l(h);
  }
}
