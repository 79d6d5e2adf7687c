import type { QRScannerController, ScanCode, ScanHint, ZoomRange } from './definitions';
import type { CameraSession } from './camera';
import type { Rect } from './pixels';
import type { SlowReader } from './slow';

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
/** After the slow path failed (its worker could not load, say), the next try waits this long. */
const SLOW_RETRY_MS = 10_000;
/** Mean luminance below which frames count as dark, over the last DARK_FRAMES frames. */
export const DARK_LUMA = 40;
const DARK_FRAMES = 8;

const key = (c: ScanCode) => c.text ?? '\u0000';

/**
 * Pumps camera frames to the decoder, one in flight at a time, while the camera runs, and
 * hands decoded codes to subscribers. Every pause, resume or stop starts a new epoch: a
 * frame taken before it is dropped when its codes come back, so nothing is reported after
 * the owner paused the camera (it may be opening another page by then).
 *
 * A code reported just before a pause is held back after the resume until it has left the
 * view, so going back from its result page with the code still in front of the camera does
 * not open the same page again; any other code is reported at once.
 */
export class ScannerController implements QRScannerController {
  private readonly listeners = new Set<(code: ScanCode) => void>();
  private readonly hintListeners = new Set<(hint: ScanHint) => void>();
  private epoch = 0;
  private disposed = false;
  private readonly unwatch: () => void;
  private readonly minInterval: number;
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;
  /** The text last reported since the camera was last resumed. */
  private reported: string | null = null;
  /** Held back after a resume; `seen` is when a frame last showed it (or the first frame came). */
  private held: { key: string; seen: number | null } | null = null;
  private hint: ScanHint = { noCode: false, dark: false, slow: false };
  /** A frame is with the slow path; no second one goes until it answers. */
  private slowBusy = false;
  private slowNotBefore = -Infinity;
  /** When the current run of frames without a code began. */
  private quietSince: number | null = null;
  private readonly lumas: number[] = [];

  constructor(private readonly deps: ControllerDeps) {
    this.minInterval = deps.minIntervalMs ?? 50;
    this.now = deps.now ?? (() => performance.now());
    this.sleep = deps.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
    this.unwatch = deps.camera.onChange((s) => {
      this.epoch += 1;
      this.resetHint();
      if (s.kind === 'running') void this.pump(this.epoch);
    });
    if (deps.camera.state.kind === 'running') void this.pump(this.epoch);
  }

  subscribe(listener: (code: ScanCode) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  subscribeHints(listener: (hint: ScanHint) => void): () => void {
    this.hintListeners.add(listener);
    return () => this.hintListeners.delete(listener);
  }

  async pauseCamera(): Promise<void> {
    this.epoch += 1;
    // A hold not yet over outlasts a pause too (the records page opened right after a back).
    const hold = this.reported ?? this.held?.key ?? null;
    this.held = hold === null ? null : { key: hold, seen: null };
    this.reported = null;
    this.deps.camera.pause();
  }

  async resumeCamera(): Promise<void> {
    if (this.disposed) return;
    if (this.held) this.held.seen = null;
    await this.deps.camera.resume();
  }

  getFlashStatus(): Promise<boolean | null> {
    return this.disposed ? Promise.resolve(null) : this.deps.camera.torch();
  }

  async toggleFlash(): Promise<boolean> {
    return this.disposed ? false : this.deps.camera.toggleTorch();
  }

  getZoom(): Promise<ZoomRange | null> {
    return this.disposed ? Promise.resolve(null) : this.deps.camera.zoom();
  }

  setZoom(value: number): Promise<number | null> {
    return this.disposed ? Promise.resolve(null) : this.deps.camera.setZoom(value);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.epoch += 1;
    this.unwatch();
    this.listeners.clear();
    this.hintListeners.clear();
    this.deps.camera.dispose();
    this.deps.decoder.dispose();
    this.deps.slow?.dispose();
  }

  private current(epoch: number): boolean {
    return !this.disposed && epoch === this.epoch && this.deps.camera.state.kind === 'running';
  }

  private async pump(epoch: number): Promise<void> {
    let last = -Infinity;
    while (this.current(epoch)) {
      await this.deps.frames.nextFrame();
      const wait = last + this.minInterval - this.now();
      if (wait > 0) await this.sleep(wait);
      if (!this.current(epoch)) return;
      last = this.now();
      const frame = await this.deps.frames.capture().catch(() => null);
      if (!frame) continue;
      if (!this.current(epoch)) {
        frame.image.close();
        return;
      }
      const result = await this.deps.decoder.decodeFrame(frame).catch((): FrameResult | null => null);
      if (!result || !this.current(epoch)) continue;
      const t = this.now();
      this.observe(result, t);
      this.report(result.codes, t, epoch);
      if (this.wantsSlow(t)) void this.runSlow(epoch);
    }
  }

  private report(codes: ScanCode[], t: number, epoch: number): void {
    for (const code of this.release(codes, t)) {
      // A listener may pause on the first code; the rest of this frame is then stale too.
      if (!this.current(epoch)) return;
      this.reported = key(code);
      for (const l of [...this.listeners]) l(code);
    }
  }

  private wantsSlow(t: number): boolean {
    return (
      !!this.deps.slow && !this.slowBusy && t >= this.slowNotBefore && this.quietSince !== null && t - this.quietSince >= SLOW_AFTER_MS
    );
  }

  /** One frame to the slow path; what it reads is reported as the cycle's codes are, if the camera has not moved on. */
  private async runSlow(epoch: number): Promise<void> {
    const slow = this.deps.slow;
    if (!slow) return;
    this.slowBusy = true;
    try {
      const frame = await this.deps.frames.capture().catch(() => null);
      if (!frame) return;
      if (!this.current(epoch)) {
        frame.image.close();
        return;
      }
      this.setHint({ ...this.hint, slow: true });
      const codes = await slow.readFrame(frame);
      if (!this.current(epoch)) return;
      const t = this.now();
      if (codes.length) this.quietSince = t;
      this.report(codes, t, epoch);
    } catch {
      this.slowNotBefore = this.now() + SLOW_RETRY_MS;
    } finally {
      this.slowBusy = false;
    }
  }

  /** The codes of a frame less the one held back; the hold ends once the code has been out of view long enough. */
  private release(codes: ScanCode[], t: number): ScanCode[] {
    const held = this.held;
    if (!held) return codes;
    const inView = codes.some((c) => key(c) === held.key);
    if (inView || held.seen === null) held.seen = t;
    else if (t - held.seen >= LEFT_VIEW_MS) {
      this.held = null;
      return codes;
    }
    return codes.filter((c) => key(c) !== held.key);
  }

  /** Feeds the hint: any code (held back or not) ends a quiet run; dark is judged over the last few frames. */
  private observe(r: FrameResult, t: number): void {
    if (r.codes.length > 0 || this.quietSince === null) this.quietSince = t;
    this.lumas.push(r.luma);
    if (this.lumas.length > DARK_FRAMES) this.lumas.shift();
    const mean = this.lumas.reduce((a, b) => a + b, 0) / this.lumas.length;
    this.setHint({
      noCode: t - this.quietSince >= NO_CODE_MS,
      dark: this.lumas.length >= Math.min(3, DARK_FRAMES) && mean < DARK_LUMA,
      // Shown from the first slow read of a quiet run until a code ends the run.
      slow: this.hint.slow && t - this.quietSince >= SLOW_AFTER_MS,
    });
  }

  private resetHint(): void {
    this.quietSince = null;
    this.lumas.length = 0;
    this.setHint({ noCode: false, dark: false, slow: false });
  }

  private setHint(h: ScanHint): void {
    if (h.noCode === this.hint.noCode && h.dark === this.hint.dark && h.slow === this.hint.slow) return;
    this.hint = h;
    for (const l of [...this.hintListeners]) l(h);
  }
}
