import { LitElement, html } from 'lit';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import flashOn from '@material-design-icons/svg/filled/flash_on.svg?raw';
import flashOff from '@material-design-icons/svg/filled/flash_off.svg?raw';
import noteAlt from '@material-design-icons/svg/filled/note_alt.svg?raw';
import stream from '@material-design-icons/svg/filled/stream.svg?raw';
import menu from '@material-design-icons/svg/filled/menu.svg?raw';
import { TVLPreferences } from '../consent/preferences';
import { ignore } from '../platform/ignore';
import { RETURN_EVENT } from '../platform/navigator/index';
import { decoderReady, decoderSettled, type QRScannerController } from '../platform/scanner/index';
import { scanSound } from '../platform/sound/index';
import type { ScannerOverlay } from '../components/scanner-view/scanner-view';
import '../components/scanner-view/scanner-view';
import { icon } from '../components/icon/icon';
import { preloadScannedPage } from '../shell/routes';
import { markHomeRunning } from '../shell/startup';
import { pushRoute, replaceRoute } from '../shell/navigate';
import '../shell/ionic-page';
import { TVLHomePageState } from './home_state';
import { scanTexts as t } from './strings';
import './home.css';

const overlayShape: ScannerOverlay = {
  borderWidth: 8,
  borderRadius: 30,
  borderLength: 60,
  cutOutSize: 300,
  cutOutBottomOffset: 0,
};

/** The main screen: the camera scanner (after consent) under a floating control bar. */
export class TVLHomePage extends LitElement {
  /** Identifies the scanner view for the page's whole life. */
  private readonly _qrKey = 'qrode';
  private readonly _state = new TVLHomePageState({
    isAgreed: TVLPreferences.shared.policyState,
    playScanSound: () => scanSound.play(),
    openResult: (result) => pushRoute('/scanned', { result }),
    openPage: (route) => pushRoute(route),
    showWriteRefused: () => this._showWriteRefused(),
    changed: () => this.requestUpdate(),
    isConnected: () => this.isConnected,
  });

  constructor() {
    super();
    // Back from a splash page opened above this one, the consent may have been given there.
    this.addEventListener(RETURN_EVENT, () => this._state.reconsider(TVLPreferences.shared.policyState));
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override updated(): void {
    // Showing the refused panel, the page has nothing left to load.
    if (!this._state.isAgreed) markHomeRunning();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._state.dispose();
  }

  protected override render() {
    return html`<ion-content class="tvl-home" fullscreen scroll-y="false">
      <div class="tvl-home-scanner">${this._state.isAgreed ? this._buildScanner() : this._buildRefused()}</div>
      ${this._buildCtrlView()}
    </ion-content>`;
  }

  private _buildScanner() {
    return html`<tvl-qr-scanner id=${this._qrKey} .overlay=${overlayShape} @tvl-scanner-created=${this._onScannerCreated}></tvl-qr-scanner>`;
  }

  private _buildRefused() {
    return html`<div class="tvl-refused">
      <div class="tvl-refused-column">
        <p>${t.refusedCamera}</p>
        <button class="tvl-text-button tvl-accent tvl-hit" @click=${this._onTapAgree}>${t.goAgree}</button>
      </div>
    </div>`;
  }

  private _buildCtrlView() {
    const isFlashOn = this._state.isFlashOn;
    return html`<div class="tvl-ctrl-bar" role="toolbar">
      <button class="tvl-ctrl" title=${t.flash} aria-label=${t.flash} data-flash=${isFlashOn ? 'on' : 'off'} @click=${this._onTapFlash}>
        ${icon(isFlashOn ? flashOn : flashOff, 26)}
      </button>
      <button class="tvl-ctrl" title=${t.records} aria-label=${t.records} @click=${this._onTapRecords}>${icon(noteAlt, 26)}</button>
      <button class="tvl-ctrl" title=${t.generate} aria-label=${t.generate} @click=${this._onTapGenerate}>${icon(stream, 26)}</button>
      <button class="tvl-ctrl" title=${t.more} aria-label=${t.more} @click=${this._onTapMenu}>${icon(menu, 26)}</button>
    </div>`;
  }

  private _onScannerCreated = (e: CustomEvent<{ controller: QRScannerController }>) => {
    this._state.onScannerCreated(e.detail.controller);
    // The decoder's .wasm comes first on a slow link; the history's code and the rest after it.
    void decoderReady().then(preloadScannedPage);
    void decoderSettled().then(markHomeRunning);
  };

  private _onTapAgree = () => {
    ignore(replaceRoute('/splash'), 'the splash page could not be opened');
  };

  private _onTapFlash = () => {
    this._state.onTapFlash();
  };

  private _onTapRecords = () => {
    this._state.open('/records');
  };

  private _onTapGenerate = () => {
    this._state.onTapGenerate();
  };

  private _onTapMenu = () => {
    this._state.open('/settings');
  };

  private async _showWriteRefused(): Promise<void> {
    defineAlert();
    const alert = await alertController.create({
      header: t.dialogTitle,
      message: t.refusedWrite,
      backdropDismiss: true,
      cssClass: 'tvl-home-alert',
      buttons: [
        {
          text: t.goAgree,
          cssClass: 'tvl-alert-agree',
          handler: () => {
            ignore(
              alert.dismiss().then(() => pushRoute('/splash')),
              'the splash page could not be opened',
            );
            return false;
          },
        },
      ],
    });
    await alert.present();
  }
}
customElements.define('tvl-home-page', TVLHomePage);

declare global {
  interface HTMLElementTagNameMap {
    'tvl-home-page': TVLHomePage;
  }
}
