import { LitElement, css, html, nothing } from 'lit';
import { property, query, state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import {
  CameraSession,
  ScannerController,
  SlowDetector,
  VideoFrameSource,
  scannerGetUserMedia,
  pageVisibility,
  type CameraState,
  type DecoderStatus,
  type QRScannerController,
  type ZoomRange,
  takeDecoder,
  takeFirstLook,
} from '../../platform/scanner/index';
import { emit } from '../../ui/events';
import { ignore } from '../../platform/ignore';
import { Latest } from '../../platform/latest';
import { componentTexts as t } from '../strings';
import { GestureTracker, doubleTapZoom, pinchZoom, type Gesture } from './zoom-gesture';

/** How long the zoom factor stays shown after it last changed. */
const ZOOM_LABEL_MS = 1200;

/**
 * The shape of the dimmed frame around the cut-out, in logical pixels. Its colours come
 * from the theme: the corners in --tvl-accent, the dimming in ink at 50 %.
 */
export interface ScannerOverlay {
  borderWidth: number;
  borderRadius: number;
  borderLength: number;
  cutOutSize: number;
  cutOutBottomOffset: number;
}

export const defaultOverlay: ScannerOverlay = {
  borderWidth: 8,
  borderRadius: 30,
  borderLength: 60,
  cutOutSize: 300,
  cutOutBottomOffset: 0,
};

/**
 * The camera QR scanner: the back camera filling the element, a fixed-size cut-out and,
 * when the camera cannot be used, a message saying why instead of a black screen.
 * Hands its controller to the owner once, in `tvl-scanner-created`; disconnecting releases
 * the camera. Where the camera offers zoom, a pinch zooms and a double tap zooms in.
 */
export class TVLQRScanner extends LitElement {
  static override styles = css`
    :host {
      display: block; position: relative; overflow: hidden; width: 100%; height: 100%; background: #000; contain: strict;
      --border: var(--tvl-accent); --overlay: var(--tvl-ink-a50);
      /* Pinches and double taps are ours (zoom), not the page's. */
      touch-action: none; user-select: none; -webkit-user-select: none;
    }
    video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
    .cut-out {
      position: absolute; left: 50%; top: 50%; box-sizing: border-box;
      width: var(--cut); height: var(--cut); border-radius: var(--radius);
      transform: translate(-50%, calc(-50% - var(--bottom-offset)));
      box-shadow: 0 0 0 200vmax var(--overlay);
      display: flex; align-items: center; justify-content: center;
    }
    .corner { position: absolute; width: calc(var(--len) + var(--bw) / 2); height: calc(var(--len) + var(--bw) / 2); box-sizing: border-box; border: 0 solid var(--border); }
    .tl { top: calc(var(--bw) / -2); left: calc(var(--bw) / -2); border-top-width: var(--bw); border-left-width: var(--bw); border-top-left-radius: calc(var(--radius) + var(--bw) / 2); }
    .tr { top: calc(var(--bw) / -2); right: calc(var(--bw) / -2); border-top-width: var(--bw); border-right-width: var(--bw); border-top-right-radius: calc(var(--radius) + var(--bw) / 2); }
    .bl { bottom: calc(var(--bw) / -2); left: calc(var(--bw) / -2); border-bottom-width: var(--bw); border-left-width: var(--bw); border-bottom-left-radius: calc(var(--radius) + var(--bw) / 2); }
    .br { bottom: calc(var(--bw) / -2); right: calc(var(--bw) / -2); border-bottom-width: var(--bw); border-right-width: var(--bw); border-bottom-right-radius: calc(var(--radius) + var(--bw) / 2); }
    .message {
      box-sizing: border-box; width: 100%; height: 100%; padding: 28px 24px; border-radius: var(--radius);
      background: var(--tvl-ink-a90); color: var(--tvl-paper); display: flex; flex-direction: column;
      align-items: center; justify-content: center; gap: 18px; text-align: center; font-size: 0.9375rem; line-height: 1.6;
    }
    .message p { margin: 0; }
    .status { color: var(--tvl-paper); font-size: 0.9375rem; text-shadow: 0 1px 2px #000; }
    .zoom {
      position: absolute; top: 14px; left: 50%; transform: translateX(-50%); padding: 2px 10px; border-radius: 11px;
      background: var(--tvl-ink-a50); color: var(--tvl-paper); font-size: 0.8125rem; line-height: 1.125rem; pointer-events: none;
    }
    button {
      position: relative; border: 1px solid currentColor; border-radius: 18px; background: transparent; color: var(--border);
      font: inherit; padding: 6px 22px; cursor: pointer;
    }
    /* Taps land within 44 × 44 around the button, as drawn or larger. */
    button::after {
      content: ''; position: absolute; left: 50%; top: 50%; width: max(100%, 44px); height: max(100%, 44px); transform: translate(-50%, -50%);
    }
  `;

  @property({ attribute: false }) overlay: ScannerOverlay = defaultOverlay;

  @state() private _camera: CameraState = { kind: 'idle' };
  @state() private _decoder: DecoderStatus = { kind: 'loading' };
  /** The zoom just set, shown for a moment; null when none is shown. */
  @state() private _zoomLabel: number | null = null;
  @query('video') private _video!: HTMLVideoElement;

  private _session: CameraSession | null = null;
  /** Each connection sets up its own camera and decoder; one that has gone reports nothing. */
  private readonly _setUps = new Latest();
  private _controller: ScannerController | null = null;
  private readonly _gestures = new GestureTracker();
  /** The zoom when the pinch began, once the camera said what it offers. */
  private _pinchFrom: ZoomRange | null = null;
  /** One zoom change in flight; the latest wanted one waits behind it. */
  private _zoomBusy = false;
  private _zoomNext: number | null = null;
  private _zoomLabelTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    // Touch pointers stay with the element they came down on, so no capture of our own
    // (which would take the click from the retry button).
    this.addEventListener('pointerdown', (e) => this._onGesture(this._gestures.down(e.pointerId, e.clientX, e.clientY)));
    this.addEventListener('pointermove', (e) => this._onGesture(this._gestures.move(e.pointerId, e.clientX, e.clientY)));
    this.addEventListener('pointerup', (e) => this._onGesture(this._gestures.up(e.pointerId, e.timeStamp)));
    this.addEventListener('pointercancel', (e) => this._gestures.cancel(e.pointerId));
  }

  protected override render() {
    const o = this.overlay;
    const vars = {
      '--cut': `${o.cutOutSize}px`,
      '--radius': `${o.borderRadius}px`,
      '--bw': `${o.borderWidth}px`,
      '--len': `${o.borderLength}px`,
      '--bottom-offset': `${o.cutOutBottomOffset}px`,
    };
    return html`<video muted playsinline autoplay disablepictureinpicture aria-hidden="true"></video>
      <div class="cut-out" style=${styleMap(vars)} part="cut-out">
        <div class="corner tl"></div><div class="corner tr"></div><div class="corner bl"></div><div class="corner br"></div>
        ${this._buildStatus()}
        ${this._zoomLabel !== null ? html`<div class="zoom" role="status">${this._zoomLabel.toFixed(1)}×</div>` : nothing}
      </div>`;
  }

  private _buildStatus() {
    const cam = this._camera;
    if (cam.kind === 'failed') {
      return html`<div class="message" role="alert" data-error=${cam.error.code}>
        <p>${t.cameraError[cam.error.code]}</p>
        <button @click=${() => void this._session?.retry()}>${t.cameraRetry}</button>
      </div>`;
    }
    if (this._decoder.kind === 'failed') {
      return html`<div class="message" role="alert" data-error="decoder">
        <p>${t.decoderFailed}</p>
      </div>`;
    }
    if (cam.kind === 'starting') return html`<div class="status" role="status">${t.cameraStarting}</div>`;
    return nothing;
  }

  protected override firstUpdated(): void {
    this._setUp();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Moved back into the page after a disconnect: the old camera is gone, make a new one.
    if (this.hasUpdated && !this._controller) this._setUp();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this._zoomLabelTimer);
    this._controller?.dispose();
    this._controller = null;
    this._session = null;
    this._setUps.cancel();
  }

  private _setUp(): void {
    const session = new CameraSession({ getUserMedia: scannerGetUserMedia, visibility: pageVisibility() });
    session.onChange((s) => this._onCamera(s));
    this._session = session;
    const setUp = this._setUps.begin();
    // The decoder warmed at the splash, when there is one: it may have loaded already.
    const decoder = takeDecoder((s) => {
      if (!setUp.aborted) this._decoder = s;
    });
    this._controller = new ScannerController({
      camera: session,
      frames: new VideoFrameSource(this._video),
      decoder,
      first: takeFirstLook(),
      slow: new SlowDetector(),
    });
    // Start first: a torch status asked for by the owner on creation then waits for this start.
    void session.start();
    emit(this, 'tvl-scanner-created', { controller: this._controller });
  }

  private _onGesture(g: Gesture | null): void {
    const c = this._controller;
    if (!g || !c) return;
    if (g.kind === 'pinch-start') {
      this._pinchFrom = null;
      ignore(
        c.getZoom().then((range) => {
          this._pinchFrom = range;
        }),
        'the zoom could not be read; this pinch does nothing',
      );
    } else if (g.kind === 'pinch') {
      const from = this._pinchFrom;
      if (from) this._zoomTo(pinchZoom(from.value, 1, g.scale, from));
    } else {
      ignore(
        c.getZoom().then((range) => {
          if (range) this._zoomTo(doubleTapZoom(range.value, range));
        }),
        'the zoom could not be read; the double tap does nothing',
      );
    }
  }

  /** Zooms to `value`; while a change is in flight only the latest value waits, so a pinch never queues up. */
  private _zoomTo(value: number): void {
    this._zoomNext = value;
    if (!this._zoomBusy) ignore(this._applyZoom(), 'the camera refused the zoom');
  }

  private async _applyZoom(): Promise<void> {
    this._zoomBusy = true;
    try {
      for (let v = this._zoomNext; v !== null && this._controller; v = this._zoomNext) {
        this._zoomNext = null;
        const now = await this._controller.setZoom(v);
        if (now !== null) this._showZoom(now);
      }
    } finally {
      this._zoomBusy = false;
      this._zoomNext = null;
    }
  }

  private _showZoom(value: number): void {
    this._zoomLabel = value;
    clearTimeout(this._zoomLabelTimer);
    this._zoomLabelTimer = setTimeout(() => {
      this._zoomLabel = null;
    }, ZOOM_LABEL_MS);
  }

  private _onCamera(s: CameraState): void {
    if (s.kind === 'disposed') return;
    this._camera = s;
    const v = this._video;
    if (s.kind === 'running') {
      v.srcObject = s.stream;
      ignore(v.play(), 'the video did not start playing');
    } else if (v.srcObject) {
      v.srcObject = null;
    }
  }
}

customElements.define('tvl-qr-scanner', TVLQRScanner);

declare global {
  interface HTMLElementTagNameMap {
    'tvl-qr-scanner': TVLQRScanner;
  }
  interface HTMLElementEventMap {
    /** The scanner exists; its controller is the owner's to drive. */
    'tvl-scanner-created': CustomEvent<{ controller: QRScannerController }>;
  }
}
