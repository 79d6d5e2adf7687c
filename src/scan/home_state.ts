import { PictureError, type PictureScan, type QRScannerController, type ScanCode, type ScanHint } from '../platform/scanner/index';
import { ignore } from '../platform/ignore';
import { Latest } from '../platform/latest';
import { TVLResult } from '../content/result';
import { ScanBatch, type BatchEntry } from '../content/batch';
import { QR_FORMAT, toCodeFormat } from '../content/formats';
import { scanTexts as t } from './strings';

/** The pages the control bar opens. */
export type HomeRoute = '/records' | '/generate' | '/settings';

/** What the home page's state needs from around it; the page gives the real ones, tests their own. */
export interface HomePageDeps {
  /** The consent as it stood when the page was made; `reconsider` applies a later one. */
  readonly isAgreed: boolean;
  playScanSound(): void;
  /** Opens the result page for `result`; answers once it starts leaving. */
  openResult(result: TVLResult): Promise<unknown>;
  /** Opens a page of the control bar; answers once it starts leaving. */
  openPage(route: HomeRoute): Promise<unknown>;
  /** Reads every code in a picture, off the UI thread; rejects with a PictureError. */
  scanPicture(picture: Blob, signal: AbortSignal): Promise<PictureScan>;
  /** Shows a picture with several codes, or none; answers once that page starts leaving. */
  /** `received`: another site sent it; the page says so and opens a code only on a tap. */
  openPicture(picture: Blob, scan: PictureScan, received: boolean): Promise<unknown>;
  /** Every toast of the home page says something could not be done. */
  toast(text: string): void;
  /** Says that generating needs the consent, with a way to give it. */
  showWriteRefused(): Promise<void>;
  /** Something the view shows has changed. */
  changed(): void;
  /** Whether the page is still in the document. */
  isConnected(): boolean;
  /** The clock, in milliseconds. */
  now(): number;
  /** Keeps a record in the history (continuous scanning saves every code); answers its id. */
  saveRecord(result: TVLResult): Promise<number>;
  /** Opens the batch of continuous scanning; answers once it starts leaving. */
  openBatch(batch: ScanBatch): Promise<unknown>;
}

/** A code the camera holds in view keeps coming: its toast is said again only after this. */
export const EMPTY_REPEAT_MS = 4000;

/** A code that carries no text at all: there is nothing to show, copy or keep. */
export function isEmptyCode(code: ScanCode): boolean {
  return !code.text;
}

/**
 * The home page's state and rules, apart from its view: the camera pauses for every code
 * and for every page the page opens, and resumes when that page is left; the first code
 * while unlocked opens a result page and locks the scanner until that page is left.
 */
export class TVLHomePageState {
  /** From an accepted scan until its result page is left. */
  isLocked = false;
  isFlashOn = false;
  /** The picture being read, for the view's busy layer; null when none is. */
  reading: Blob | null = null;
  /** Whether the camera has a torch: false once it answered that it has none. */
  hasTorch = true;
  /** The scanner's help signals; the view shows a hint while `noCode` holds. */
  hint: ScanHint = { noCode: false, dark: false, slow: false };
  /** The read of `reading`: cancelling it ends the worker's read too. */
  private readonly _pictureRead = new Latest();
  /** A shared picture that came while this page was covered; read once it is back on screen. */
  private _pendingShare: { picture: Blob; foreign: boolean } | null = null;
  private _unsubscribeHints: (() => void) | null = null;
  /** A control-bar page is open or on its way: a second tap meanwhile would open it twice. */
  private _opening = false;
  private _controller: QRScannerController | null = null;
  private _unsubscribe: (() => void) | null = null;
  private _isAgreed: boolean;
  /** When the empty-code toast was last shown; a code held in view is not toasted every frame. */
  private _emptySaidAt = -Infinity;

  constructor(private readonly _deps: HomePageDeps) {
    this._isAgreed = _deps.isAgreed;
  }

  get isAgreed(): boolean {
    return this._isAgreed;
  }

  /**
   * The page is on top again: a consent given or withdrawn on a page above it applies now
   * (the view then builds or drops the scanner, which starts or releases the camera).
   */
  reconsider(isAgreed: boolean): void {
    if (isAgreed === this._isAgreed) return;
    this._isAgreed = isAgreed;
    // The scanner view goes with the consent and releases its camera itself.
    if (!isAgreed) this._forgetController();
    this._deps.changed();
  }

  /** A page of ours is open over this one, on its way, or a picture is being read: new input waits. */
  get isBusy(): boolean {
    return this.isLocked || this._opening || this.reading !== null;
  }

  /** The scanner view exists: listen to its codes and read its torch. */
  onScannerCreated(controller: QRScannerController): void {
    this._controller = controller;
    this._unsubscribe = controller.subscribe((code) => this.onScan(code));
    this._unsubscribeHints = controller.subscribeHints((hint) => {
      this.hint = hint;
      this._deps.changed();
    });
    ignore(this._loadFlashState(), 'the torch state could not be read; the icon stays as it is');
  }

  /** Continuous scanning ("连续扫码"): codes go into the batch and the history, no result page opens. */
  get continuous(): boolean {
    return this._continuous;
  }

  /** The codes of the current (or last) run of continuous scanning; kept when the mode goes off. */
  readonly batch = new ScanBatch();
  /** The entry that was last added or shown again, for the strip. */
  lastEntry: BatchEntry | null = null;
  private _continuous = false;
  /** The batch's last save: each waits for it, so the history keeps the order codes were read in. */
  private _lastSave: Promise<unknown> = Promise.resolve();

  /** Turning the mode on starts a new batch; turning it off keeps the last one until then. */
  setContinuous(on: boolean): void {
    if (on === this._continuous) return;
    this._continuous = on;
    if (on) {
      this.batch.clear();
      this.lastEntry = null;
    }
    this._deps.changed();
  }

  /** The strip's tap: the batch page, with the camera paused while it is open. */
  openBatch(): void {
    if (this._opening || this.reading !== null) return;
    this._opening = true;
    this._pause();
    ignore(
      this._deps.openBatch(this.batch).finally(() => {
        this._opening = false;
        this._resume();
      }),
      'the batch could not be opened; the camera runs again',
    );
  }

  /** Every event pauses the camera; only the first one while unlocked opens a result page. */
  onScan(code: ScanCode): void {
    if (this._continuous) {
      if (!this.isBusy) this._takeContinuous(code);
      return;
    }
    this._pause();
    // A picture being read has the screen: a frame that was on its way when it came is dropped.
    if (this.isLocked || this.reading !== null) return;
    this._accept(code);
  }

  /**
   * A picture from the gallery, the clipboard, a drop or a share: read while the camera
   * waits. One code goes the way of a camera scan; several or none open the picture page;
   * a file that cannot be read is said in a toast and the camera runs again. A picture that
   * comes while another page is open or on its way is dropped.
   */
  onPicture(picture: Blob, received = false): void {
    if (!this._isAgreed) {
      this._deps.toast(t.pictureRefused);
      return;
    }
    if (this.isBusy) return;
    const signal = this._pictureRead.begin();
    this.reading = picture;
    this._deps.changed();
    this._pause();
    ignore(this._readPicture(picture, signal, received), 'the picture flow ended early; the camera runs again');
  }

  /**
   * A picture shared to the app: read now, or once the page that covers this one is left.
   * One another site posted (`foreign`) always opens the picture page, whatever it holds.
   */
  onSharedPicture(picture: Blob, foreign = false): void {
    if (this.isBusy && this._isAgreed) this._pendingShare = { picture, foreign };
    else this.onPicture(picture, foreign);
  }

  /** Gives up on the picture being read; the camera runs again. */
  cancelPicture(): void {
    if (this.reading === null) return;
    this._pictureRead.cancel();
    this._endReading();
    this._resume();
  }

  /** The hint's torch offer: switches the torch on (never off). */
  onTapHintTorch(): void {
    if (!this.isFlashOn) this.onTapFlash();
  }

  private async _readPicture(picture: Blob, signal: AbortSignal, received: boolean): Promise<void> {
    let scan: PictureScan;
    try {
      scan = await this._deps.scanPicture(picture, signal);
    } catch (e) {
      if (signal.aborted) return;
      this._endReading();
      this._deps.toast(t.pictureError[e instanceof PictureError ? e.code : 'unreadable']);
      this._resume();
      return;
    }
    if (signal.aborted) return;
    this._endReading();
    const [only, ...more] = scan.codes;
    if (only && more.length === 0 && !received) {
      this._accept(only);
      return;
    }
    this._opening = true;
    try {
      await this._deps.openPicture(picture, scan, received);
    } finally {
      this._opening = false;
      this._resume();
    }
  }

  private _endReading(): void {
    this.reading = null;
    this._deps.changed();
  }

  /** A code in continuous mode: a new one beeps, joins the batch and is saved; a known one flashes its entry. */
  private _takeContinuous(code: ScanCode): void {
    if (isEmptyCode(code)) return;
    const { sighting, entry } = this.batch.see(resultOf(code), this._deps.now());
    if (sighting === 'held') return;
    this.lastEntry = entry;
    this._deps.changed();
    if (sighting === 'again') return;
    this._deps.playScanSound();
    // Saving is the point of this mode, whatever the keep-every-scan setting says.
    const save = this._lastSave.then(() => this._deps.saveRecord(entry.result));
    this._lastSave = save.catch(() => undefined);
    ignore(
      save.then(
        (id) => {
          entry.id = id;
          this._deps.changed();
        },
        (e: unknown) => {
          this._deps.toast(t.continuousSaveFailed);
          throw e;
        },
      ),
      'a code of the batch was not saved',
    );
  }

  /** Locks, plays the sound and opens the result page; leaving it unlocks and resumes. */
  private _accept(code: ScanCode): void {
    if (isEmptyCode(code)) {
      // Nothing to show or keep: say so once while it stays in view, and go on scanning.
      const now = this._deps.now();
      if (now - this._emptySaidAt >= EMPTY_REPEAT_MS) {
        this._emptySaidAt = now;
        this._deps.toast(t.emptyCode);
      }
      this._resume();
      return;
    }
    this.isLocked = true;
    this._deps.playScanSound();
    ignore(
      this._deps.openResult(resultOf(code)).finally(() => {
        this.isLocked = false;
        this._resume();
      }),
      'the result page could not be opened; scanning goes on',
    );
  }

  /** Without a controller the icon only flips; with one it then follows the torch's answer, so an absent or refused torch shows off. */
  onTapFlash(): void {
    this.isFlashOn = !this.isFlashOn;
    this._deps.changed();
    const controller = this._controller;
    if (!controller) return;
    ignore(
      controller.toggleFlash().then((on) => {
        if (!this._deps.isConnected()) return;
        this.isFlashOn = on;
        this._deps.changed();
      }),
      'the torch did not switch',
    );
  }

  onTapGenerate(): void {
    if (!this._isAgreed) {
      ignore(this._deps.showWriteRefused(), 'the consent dialog could not be shown');
      return;
    }
    this.open('/generate');
  }

  /** Pauses the camera, opens the page and resumes once it is left (the lock is not touched). */
  open(route: HomeRoute): void {
    if (this._opening || this.reading !== null) return;
    this._opening = true;
    this._pause();
    // A page whose code could not be loaded ends here too: the camera runs again.
    ignore(
      this._deps.openPage(route).finally(() => {
        this._opening = false;
        this._resume();
      }),
      `${route} could not be opened; the camera runs again`,
    );
  }

  dispose(): void {
    this._pictureRead.cancel();
    this._controller?.dispose();
    this._forgetController();
  }

  private _forgetController(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._unsubscribeHints?.();
    this._unsubscribeHints = null;
    this._controller = null;
  }

  private async _loadFlashState(): Promise<void> {
    const controller = this._controller;
    if (!controller) return;
    const on = await controller.getFlashStatus().catch(() => null);
    if (!this._deps.isConnected() || on === null) {
      // No torch to offer in the hint; the icon keeps what it shows.
      if (on === null) this.hasTorch = false;
      return;
    }
    this.isFlashOn = on;
    this._deps.changed();
  }

  private _pause(): void {
    if (this._controller) ignore(this._controller.pauseCamera(), 'the camera did not pause');
  }

  private _resume(): void {
    const shared = this._pendingShare;
    if (shared && !this.isBusy) {
      this._pendingShare = null;
      // The camera stays paused: the shared picture has the screen first.
      this.onPicture(shared.picture, shared.foreign);
      return;
    }
    if (this._controller) ignore(this._controller.resumeCamera(), 'the camera did not resume');
  }
}

/** The record of a decoded code: its text, format, and what the scan alone knows of it. */
export function resultOf(code: ScanCode): TVLResult {
  const r = new TVLResult(code.text ?? undefined);
  r.format = toCodeFormat(code.format) ?? QR_FORMAT;
  r.gs1 = code.gs1 === true;
  r.bytes = code.bytes ?? null;
  return r;
}
