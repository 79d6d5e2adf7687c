import { LitElement, html } from 'lit';
import { state } from 'lit/decorators.js';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import flashOn from '@material-design-icons/svg/filled/flash_on.svg?raw';
import flashOff from '@material-design-icons/svg/filled/flash_off.svg?raw';
import noteAlt from '@material-design-icons/svg/filled/note_alt.svg?raw';
import stream from '@material-design-icons/svg/filled/stream.svg?raw';
import menu from '@material-design-icons/svg/filled/menu.svg?raw';
import { TVLPreferences } from '../consent/preferences';
import { navigator } from '../platform/navigator/index';
import type { QRScannerController, ScanCode, ScannerOverlay } from '../platform/scanner/index';
import '../platform/scanner/index';
import { scanSound } from '../platform/sound/index';
import { accentColor, css, inkColor } from '../shell/color_ext';
import '../shell/ionic-page';
import { icon } from '../shell/icon';
import './home.css';

const overlayShape: ScannerOverlay = {
  borderColor: css(accentColor),
  borderWidth: 8,
  overlayColor: css(inkColor, 0.5),
  borderRadius: 30,
  borderLength: 60,
  cutOutSize: 300,
  cutOutBottomOffset: 0,
};

const REFUSED_CAMERA =
  '不好意思，由于您拒绝了「用户协议」和「隐私政策」，App无权获取摄像头权限。如想使用扫码功能，请同意获取打开摄像头权限。';
const REFUSED_WRITE = '不好意思，由于您拒绝了「用户协议」和「隐私政策」，App无权获取写入权限。如想使用生成功能，请同意获取打开写入权限。';

let scannedModules: Promise<[typeof import('./scanned'), typeof import('../history/result')]> | null = null;

/** The result page's code, loaded once; a failed load is tried again on the next scan. */
function loadScanned() {
  scannedModules ??= Promise.all([import('./scanned'), import('../history/result')]).catch((e: unknown) => {
    scannedModules = null;
    throw e;
  });
  return scannedModules;
}

type BackPage = HTMLElement & { onBack?: (() => void) | null };

/** The main screen: the camera scanner (after consent) under a floating control bar. */
export class TVLHomePage extends LitElement {
  /** Identifies the scanner view for the page's whole life. */
  private readonly _qrKey = 'qrode';
  private _controller: QRScannerController | null = null;
  @state() private _isFlashOn = false;
  /** From an accepted scan until its result page runs onBack. */
  private _isLocked = false;
  /** Read once: a consent given or withdrawn later applies to the next home page. */
  private readonly _isAgreed = TVLPreferences.shared.policyState;
  private _unsubscribe: (() => void) | null = null;
  /** A control-bar push in progress; a second tap meanwhile would open the page twice. */
  private _opening = false;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._controller?.dispose();
    this._controller = null;
  }

  protected override render() {
    return html`<ion-content class="tvl-home" fullscreen scroll-y="false">
      <div class="tvl-home-scanner">${this._isAgreed ? this._buildScanner() : this._buildRefused()}</div>
      ${this._buildCtrlView()}
    </ion-content>`;
  }

  private _buildScanner() {
    return html`<tvl-qr-scanner id=${this._qrKey} .overlay=${overlayShape} .onCreated=${this._onScannerCreated}></tvl-qr-scanner>`;
  }

  private _buildRefused() {
    return html`<div class="tvl-refused">
      <div class="tvl-refused-column">
        <p>${REFUSED_CAMERA}</p>
        <button class="tvl-text-button tvl-accent" @click=${() =>
          void navigator()
            .replaceNamed('/splash')
            .catch(() => undefined)}>去同意</button>
      </div>
    </div>`;
  }

  private _buildCtrlView() {
    return html`<div class="tvl-ctrl-bar" role="toolbar">
      <button class="tvl-ctrl" title="开关闪光灯" aria-label="开关闪光灯" data-flash=${this._isFlashOn ? 'on' : 'off'} @click=${this._onTapFlash}>
        ${icon(this._isFlashOn ? flashOn : flashOff, 26)}
      </button>
      <button class="tvl-ctrl" title="记录列表" aria-label="记录列表" @click=${this._onTapRecords}>${icon(noteAlt, 26)}</button>
      <button class="tvl-ctrl" title="生成二维码" aria-label="生成二维码" @click=${this._onTapGenerate}>${icon(stream, 26)}</button>
      <button class="tvl-ctrl" title="更多" aria-label="更多" @click=${this._onTapMenu}>${icon(menu, 26)}</button>
    </div>`;
  }

  private _onScannerCreated = (controller: QRScannerController) => {
    this._controller = controller;
    this._unsubscribe = controller.subscribe(this._onScan);
    void this._loadFlashState();
    // Fetch the result page's code while the camera starts, so the first scan opens it at once.
    void loadScanned().catch(() => undefined);
  };

  private async _loadFlashState(): Promise<void> {
    const controller = this._controller;
    if (!controller) return;
    const on = await controller.getFlashStatus().catch(() => null);
    if (!this.isConnected || on === null) return;
    this._isFlashOn = on;
  }

  /** Every event pauses the camera; only the first one while unlocked opens a result page. */
  private _onScan = (code: ScanCode) => {
    void this._controller?.pauseCamera();
    if (this._isLocked) return;
    this._isLocked = true;
    scanSound.play();
    void this._pushScanned(code.text).catch(() => this._unlockAndResume());
  };

  private async _pushScanned(text: string | null): Promise<void> {
    const [{ TVLScannedPage }, { TVLResult }] = await loadScanned();
    const p = new TVLScannedPage();
    p.result = new TVLResult(text ?? undefined);
    p.onBack = () => this._unlockAndResume();
    await navigator().push(p);
  }

  private _unlockAndResume(): void {
    this._isLocked = false;
    void this._controller?.resumeCamera();
  }

  private _onTapFlash = () => {
    this._isFlashOn = !this._isFlashOn;
    // The icon follows the torch's real state: one that is absent or refused stays off.
    void this._controller
      ?.toggleFlash()
      .then((on) => {
        if (this.isConnected) this._isFlashOn = on;
      })
      .catch(() => undefined);
  };

  private _onTapRecords = () => {
    void this._open(async () => new (await import('../history/records')).TVLRecordsPage());
  };

  private _onTapGenerate = () => {
    if (!this._isAgreed) {
      void this._showWriteRefused().catch(() => undefined);
      return;
    }
    void this._open(async () => new (await import('../generate/generate')).TVLGeneratePage());
  };

  private _onTapMenu = () => {
    void this._open(async () => new (await import('../info/settings')).TVLSettingPage());
  };

  /** Pauses the camera and pushes a page whose onBack resumes it (the lock is not touched). */
  private async _open(build: () => Promise<BackPage>): Promise<void> {
    if (this._opening) return;
    this._opening = true;
    void this._controller?.pauseCamera();
    const resume = () => void this._controller?.resumeCamera();
    try {
      const p = await build();
      p.onBack = resume;
      await navigator().push(p);
    } catch {
      // The page's code could not be loaded: stay here with the camera running.
      resume();
    } finally {
      this._opening = false;
    }
  }

  private async _showWriteRefused(): Promise<void> {
    defineAlert();
    const alert = await alertController.create({
      header: '提示',
      message: REFUSED_WRITE,
      backdropDismiss: true,
      cssClass: 'tvl-home-alert',
      buttons: [
        {
          text: '去同意',
          cssClass: 'tvl-alert-agree',
          handler: () => {
            void alert
              .dismiss()
              .then(() => navigator().pushNamed('/splash'))
              .catch(() => undefined);
            return false;
          },
        },
      ],
    });
    await alert.present();
  }
}
customElements.define('tvl-home-page', TVLHomePage);
