import type { QRScannerController, ScanCode } from './definitions';
import type { CameraSession } from './camera';

/** Where frames come from: the video element in the browser, a stand-in in tests. */
export interface FrameSource {
  /** Resolves when the camera has a new frame to look at. */
  nextFrame(): Promise<void>;
  /** A copy of the current frame, or null when there is none yet. Ownership passes to the caller. */
  capture(): Promise<ImageBitmap | null>;
}

/** Decodes a frame elsewhere (the worker); takes ownership of the bitmap. */
export interface FrameDecoder {
  decode(bitmap: ImageBitmap): Promise<ScanCode[]>;
  dispose(): void;
}

export interface ControllerDeps {
  camera: CameraSession;
  frames: FrameSource;
  decoder: FrameDecoder;
  /** Shortest time between two captures, so a fast decoder does not spin the CPU. */
  minIntervalMs?: number;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

/**
 * Pumps camera frames to the decoder, one in flight at a time, while the camera runs, and
 * hands decoded codes to subscribers. Every pause, resume or stop starts a new epoch: a
 * frame taken before it is dropped when its codes come back, so nothing is reported after
 * the owner paused the camera (it may be opening another page by then).
 */
export class ScannerController implements QRScannerController {
  private readonly listeners = new Set<(code: ScanCode) => void>();
  private epoch = 0;
  private disposed = false;
  private readonly unwatch: () => void;
  private readonly minInterval: number;
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(private readonly deps: ControllerDeps) {
    this.minInterval = deps.minIntervalMs ?? 50;
    this.now = deps.now ?? (() => performance.now());
    this.sleep = deps.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
    this.unwatch = deps.camera.onChange((s) => {
      this.epoch += 1;
      if (s.kind === 'running') void this.pump(this.epoch);
    });
    if (deps.camera.state.kind === 'running') void this.pump(this.epoch);
  }

  subscribe(listener: (code: ScanCode) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async pauseCamera(): Promise<void> {
    this.epoch += 1;
    this.deps.camera.pause();
  }

  async resumeCamera(): Promise<void> {
    if (this.disposed) return;
    await this.deps.camera.resume();
  }

  getFlashStatus(): Promise<boolean | null> {
    return this.disposed ? Promise.resolve(null) : this.deps.camera.torch();
  }

  async toggleFlash(): Promise<void> {
    if (!this.disposed) await this.deps.camera.toggleTorch();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.epoch += 1;
    this.unwatch();
    this.listeners.clear();
    this.deps.camera.dispose();
    this.deps.decoder.dispose();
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
      const bitmap = await this.deps.frames.capture().catch(() => null);
      if (!bitmap) continue;
      if (!this.current(epoch)) {
        bitmap.close();
        return;
      }
      const codes = await this.deps.decoder.decode(bitmap).catch((): ScanCode[] => []);
      for (const code of codes) {
        // A listener may pause on the first code; the rest of this frame is then stale too.
        if (!this.current(epoch)) return;
        for (const l of [...this.listeners]) l(code);
      }
    }
  }
}
