import { Capacitor } from '@capacitor/core';
import { CameraError, type CameraErrorCode, type ZoomRange } from './definitions';

/**
 * The back camera at 1080p where it offers that (the full-resolution strategies want the
 * pixels), less where it does not. Not `exact`: fake and single-camera devices reject it.
 */
export const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: 'environment', width: { ideal: 1920 }, height: { ideal: 1080 } },
};

/** Whether the page (or, on a device, the app) is out of sight. */
export interface Visibility {
  readonly hidden: boolean;
  /** Calls back on every change; answers an unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

export interface CameraDeps {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  visibility: Visibility;
}

export type CameraState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'starting' }
  | { readonly kind: 'running'; readonly stream: MediaStream }
  | { readonly kind: 'failed'; readonly error: CameraError }
  | { readonly kind: 'disposed' };

/** Maps getUserMedia's DOMException names to what the user is told. */
export function toCameraError(e: unknown): CameraError {
  if (e instanceof CameraError) return e;
  const name = (e as { name?: string } | null)?.name ?? '';
  const codes: Record<string, CameraErrorCode> = {
    NotAllowedError: 'denied',
    PermissionDeniedError: 'denied',
    SecurityError: 'denied',
    NotFoundError: 'absent',
    DevicesNotFoundError: 'absent',
    OverconstrainedError: 'absent',
    NotReadableError: 'in_use',
    TrackStartError: 'in_use',
    AbortError: 'in_use',
  };
  return new CameraError(codes[name] ?? 'unavailable', (e as { message?: string } | null)?.message);
}

/**
 * Owns the camera stream. The camera runs only while it is wanted: not paused by the
 * owner, not hidden, not disposed. Whenever it stops being wanted the tracks are stopped
 * (not only the video element detached: a hidden page would keep the camera lit), and a
 * start that completes after that releases its stream at once.
 */
export class CameraSession {
  private _state: CameraState = { kind: 'idle' };
  private _paused = false;
  private _disposed = false;
  private _pending: Promise<void> | null = null;
  private _torchWanted = false;
  /** Kept across restarts like the torch; null until the owner zooms. */
  private _zoomWanted: number | null = null;
  private readonly _unwatch: () => void;
  private readonly _listeners = new Set<(s: CameraState) => void>();

  constructor(private readonly _deps: CameraDeps) {
    this._unwatch = _deps.visibility.subscribe(() => this._reconcile());
  }

  get state(): CameraState {
    return this._state;
  }

  onChange(listener: (s: CameraState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private get _wanted(): boolean {
    return !this._paused && !this._disposed && !this._deps.visibility.hidden;
  }

  /** Opens the camera unless it is paused or hidden; answers when the attempt has settled. */
  start(): Promise<void> {
    this._reconcile();
    return this.settled();
  }

  pause(): void {
    this._paused = true;
    this._reconcile();
  }

  resume(): Promise<void> {
    this._paused = false;
    return this.start();
  }

  /** Tries again after a failure (a camera freed by another app, a permission granted since). */
  retry(): Promise<void> {
    if (this._state.kind === 'failed') this._set({ kind: 'idle' });
    return this.start();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._unwatch();
    this._reconcile();
    this._set({ kind: 'disposed' });
    this._listeners.clear();
  }

  /** Waits for a start in progress, so a status asked for early gets the real answer. */
  async settled(): Promise<void> {
    while (this._pending) await this._pending;
  }

  /** Torch state of the running camera; null without a camera or without a torch. */
  async torch(): Promise<boolean | null> {
    await this.settled();
    const track = this._videoTrack();
    if (!track || !hasTorch(track)) return null;
    const settings = track.getSettings() as MediaTrackSettings & { torch?: boolean };
    return settings.torch ?? this._torchWanted;
  }

  /**
   * Switches the torch and answers its real state afterwards: false without a camera or a
   * torch, and the unchanged state when the device refuses, so a button can follow it.
   */
  async toggleTorch(): Promise<boolean> {
    await this.settled();
    const track = this._videoTrack();
    if (!track || !hasTorch(track)) {
      this._torchWanted = false;
      return false;
    }
    this._torchWanted = !(await this.torch());
    const on = await this._applyTorch();
    this._torchWanted = on;
    return on;
  }

  /** Applies the wanted torch state; answers the state the track reports afterwards. */
  private async _applyTorch(): Promise<boolean> {
    const track = this._videoTrack();
    if (!track || !hasTorch(track)) return false;
    const on = this._torchWanted;
    const read = () => (track.getSettings() as { torch?: boolean }).torch;
    const before = read() ?? false;
    if (before === on) return on;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    } catch {
      // A torch the device refuses to switch stays as it was.
      return before;
    }
    return read() ?? on;
  }

  /** The running camera's zoom range and value; null without a camera or where the track has no zoom. */
  async zoom(): Promise<ZoomRange | null> {
    await this.settled();
    const track = this._videoTrack();
    const caps = track ? zoomCaps(track) : null;
    if (!track || !caps) return null;
    const value = (track.getSettings() as { zoom?: number }).zoom ?? caps.min;
    return { ...caps, value };
  }

  /** Zooms to `value` (kept within the range); answers the zoom now in force, null where there is none. */
  async setZoom(value: number): Promise<number | null> {
    const range = await this.zoom();
    if (!range) return null;
    this._zoomWanted = Math.min(range.max, Math.max(range.min, value));
    return this._applyZoom();
  }

  private async _applyZoom(): Promise<number | null> {
    const track = this._videoTrack();
    const caps = track ? zoomCaps(track) : null;
    if (!track || !caps) return null;
    const read = () => (track.getSettings() as { zoom?: number }).zoom ?? caps.min;
    if (this._zoomWanted === null) return read();
    const zoom = Math.min(caps.max, Math.max(caps.min, this._zoomWanted));
    try {
      await track.applyConstraints({ advanced: [{ zoom } as MediaTrackConstraintSet] });
    } catch {
      // Refused (the camera is switching lenses, say): the zoom stays where it was.
    }
    return read();
  }

  private _videoTrack(): MediaStreamTrack | null {
    return this._state.kind === 'running' ? (this._state.stream.getVideoTracks()[0] ?? null) : null;
  }

  private _reconcile(): void {
    const kind = this._state.kind;
    if (!this._wanted) {
      if (this._state.kind === 'running') stopTracks(this._state.stream);
      // A pending start is released when it completes (see begin); a failure is tried again when wanted.
      if (kind !== 'idle' && !this._disposed) this._set({ kind: 'idle' });
      return;
    }
    if (this._pending) {
      if (kind === 'idle') this._set({ kind: 'starting' });
      return;
    }
    if (kind === 'idle') this._begin();
  }

  private _begin(): void {
    this._set({ kind: 'starting' });
    let request: Promise<MediaStream>;
    try {
      request = this._deps.getUserMedia(CAMERA_CONSTRAINTS);
    } catch (e) {
      request = Promise.reject(toCameraError(e));
    }
    this._pending = request.then(
      (stream) => {
        this._pending = null;
        if (!this._wanted) {
          stopTracks(stream);
          this._reconcile();
          return;
        }
        for (const t of stream.getTracks()) t.addEventListener('ended', () => this._onEnded(stream));
        this._set({ kind: 'running', stream });
        void this._applyTorch();
        void this._applyZoom();
      },
      (e: unknown) => {
        this._pending = null;
        if (!this._wanted) {
          this._reconcile();
          return;
        }
        this._set({ kind: 'failed', error: toCameraError(e) });
      },
    );
  }

  /** The system took the camera away (another app, a device unplugged). */
  private _onEnded(stream: MediaStream): void {
    if (this._state.kind !== 'running' || this._state.stream !== stream) return;
    stopTracks(stream);
    this._set({ kind: 'failed', error: new CameraError('in_use', 'track ended') });
  }

  private _set(s: CameraState): void {
    if (this._state.kind === 'disposed') return;
    this._state = s;
    for (const l of [...this._listeners]) l(s);
  }
}

function stopTracks(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}

function hasTorch(track: MediaStreamTrack): boolean {
  const caps = track.getCapabilities?.() as (MediaTrackCapabilities & { torch?: boolean }) | undefined;
  return caps?.torch === true;
}

function zoomCaps(track: MediaStreamTrack): { min: number; max: number; step: number } | null {
  const zoom = (track.getCapabilities?.() as { zoom?: { min?: number; max?: number; step?: number } } | undefined)?.zoom;
  if (!zoom || typeof zoom.min !== 'number' || typeof zoom.max !== 'number' || zoom.max <= zoom.min) return null;
  return { min: zoom.min, max: zoom.max, step: zoom.step ?? 0.1 };
}

/** The page's visibility and, on a device, whether the app is in the foreground. */
export function pageVisibility(doc: Document = document): Visibility {
  let appInactive = false;
  return {
    get hidden() {
      return doc.visibilityState === 'hidden' || appInactive;
    },
    subscribe(listener) {
      let removed = false;
      let appHandle: { remove(): Promise<void> } | null = null;
      const onChange = () => listener();
      doc.addEventListener('visibilitychange', onChange);
      if (Capacitor.isNativePlatform()) {
        void import('@capacitor/app')
          .then(({ App }) =>
            App.addListener('appStateChange', ({ isActive }) => {
              appInactive = !isActive;
              listener();
            }),
          )
          .then((h) => {
            if (removed) void h.remove();
            else appHandle = h;
          })
          .catch(() => undefined);
      }
      return () => {
        removed = true;
        doc.removeEventListener('visibilitychange', onChange);
        void appHandle?.remove();
      };
    },
  };
}

/** The browser's camera; a page without mediaDevices (not a secure context) gets 'unavailable'. */
export function browserGetUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
  const md = globalThis.navigator?.mediaDevices;
  if (!md?.getUserMedia) return Promise.reject(new CameraError('unavailable', 'no mediaDevices'));
  return md.getUserMedia(constraints);
}
