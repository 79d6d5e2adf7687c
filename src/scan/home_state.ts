import type { QRScannerController, ScanCode } from '../platform/scanner/index';
import { ignore } from '../platform/ignore';
import { TVLResult } from '../history/result';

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
  /** Says that generating needs the consent, with a way to give it. */
  showWriteRefused(): Promise<void>;
  /** Something the view shows has changed. */
  changed(): void;
  /** Whether the page is still in the document. */
  isConnected(): boolean;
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
  /** A control-bar page is open or on its way: a second tap meanwhile would open it twice. */
  private _opening = false;
  private _controller: QRScannerController | null = null;
  private _unsubscribe: (() => void) | null = null;
  private _isAgreed: boolean;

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

  /** The scanner view exists: listen to its codes and read its torch. */
  onScannerCreated(controller: QRScannerController): void {
    this._controller = controller;
    this._unsubscribe = controller.subscribe((code) => this.onScan(code));
    ignore(this._loadFlashState(), 'the torch state could not be read; the icon stays as it is');
  }

  /** Every event pauses the camera; only the first one while unlocked opens a result page. */
  onScan(code: ScanCode): void {
    this._pause();
    if (this.isLocked) return;
    this.isLocked = true;
    this._deps.playScanSound();
    ignore(
      this._deps.openResult(new TVLResult(code.text ?? undefined)).finally(() => {
        this.isLocked = false;
        this._resume();
      }),
      'the result page could not be opened; scanning goes on',
    );
  }

  onTapFlash(): void {
    this.isFlashOn = !this.isFlashOn;
    this._deps.changed();
    if (this._controller) ignore(this._controller.toggleFlash(), 'the torch did not switch');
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
    if (this._opening) return;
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
    this._controller?.dispose();
    this._forgetController();
  }

  private _forgetController(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._controller = null;
  }

  private async _loadFlashState(): Promise<void> {
    const controller = this._controller;
    if (!controller) return;
    const on = await controller.getFlashStatus().catch(() => null);
    if (!this._deps.isConnected() || on === null) return;
    this.isFlashOn = on;
    this._deps.changed();
  }

  private _pause(): void {
    if (this._controller) ignore(this._controller.pauseCamera(), 'the camera did not pause');
  }

  private _resume(): void {
    if (this._controller) ignore(this._controller.resumeCamera(), 'the camera did not resume');
  }
}
