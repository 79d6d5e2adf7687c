import { LitElement, html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import flashOn from '@material-design-icons/svg/filled/flash_on.svg?raw';
import flashOff from '@material-design-icons/svg/filled/flash_off.svg?raw';
import noteAlt from '@material-design-icons/svg/filled/note_alt.svg?raw';
import stream from '@material-design-icons/svg/filled/stream.svg?raw';
import menu from '@material-design-icons/svg/filled/menu.svg?raw';
import photoLibrary from '@material-design-icons/svg/filled/photo_library.svg?raw';
import addPhoto from '@material-design-icons/svg/filled/add_photo_alternate.svg?raw';
import burstIcon from '@material-design-icons/svg/filled/burst_mode.svg?raw';
import { keyed } from 'lit/directives/keyed.js';
import { TVLPreferences } from '../consent/preferences';
import { ignore } from '../platform/ignore';
import { RETURN_EVENT } from '../platform/navigator/index';
import {
  FORMAT_SETS,
  PictureScanner,
  decoderReady,
  decoderSettled,
  firstFrameDecoded,
  setScanFormats,
  type QRScannerController,
} from '../platform/scanner/index';
import { overlay } from '../ui/overlay/index';
import { sharedPictures } from '../platform/shared-picture/index';
import { scanSound } from '../platform/sound/index';
import type { ScannerOverlay } from '../components/scanner-view/scanner-view';
import '../components/scanner-view/scanner-view';
import { icon } from '../components/icon/icon';
import { markHomeRunning } from '../ui/startup';
import { openDialog } from '../components/dialog/dialog';
import { preloadRoute, pushRoute, replaceRoute } from '../ui/navigate';
import '../ui/ionic-page';
import { announce } from '../ui/overlay/index';
import { TVLHomePageState } from './home_state';
import { droppedPicture, isFileDrag, pastedPicture } from './picture_input';
import { scanTexts as t } from './strings';
import './home.css';

/** Without camera frames (no camera, or refused), the result page's code is fetched this long after the decoder is ready. */
const PRELOAD_WITHOUT_FRAMES_MS = 3000;

const overlayShape: ScannerOverlay = {
  borderWidth: 8,
  borderRadius: 30,
  borderLength: 60,
  cutOutSize: 300,
  cutOutBottomOffset: 0,
};

/** The main screen: the camera scanner (after consent) under a floating control bar. */
export class TVLHomePage extends LitElement {
  private readonly _state = new TVLHomePageState({
    isAgreed: TVLPreferences.shared.policyState,
    // Heard as a sound, and said to a screen reader: a beep alone tells it nothing.
    playScanSound: () => {
      scanSound.play();
      announce(t.scanned);
    },
    openResult: (result) => pushRoute('/scanned', { result }),
    openPage: (route) => pushRoute(route),
    scanPicture: (picture, signal) => this._scanPicture(picture, signal),
    openPicture: (picture, scan, received) => pushRoute('/picture', { picture, scan, received }),
    saveRecord: async (result) => (await import('../history/storage')).TVLStorage.shared.save(result),
    openBatch: (batch) => pushRoute('/batch', { batch }),
    toast: (text) => ignore(overlay.toast(text, { error: true }), 'the toast did not show'),
    showWriteRefused: () => this._showWriteRefused(),
    // The page's state lives in TVLHomePageState (its rules run in Node without a page), which
    // says when something shown has changed, as a controller would.
    // eslint-disable-next-line no-restricted-syntax
    changed: () => this.requestUpdate(),
    isConnected: () => this.isConnected,
    now: () => performance.now(),
  });
  /** Reads pictures in a worker of its own, started on the first picture. */
  private _pictures: PictureScanner | null = null;
  /** Files dragged over the page: enters minus leaves, so moving over a child does not flicker. */
  @state() private _dragDepth = 0;
  private _stopShares: (() => void) | null = null;

  constructor() {
    super();
    // The decoder started at the splash looks for the default set until it hears the user's choice.
    setScanFormats(FORMAT_SETS[TVLPreferences.shared.formatChoice]);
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

  override connectedCallback(): void {
    super.connectedCallback();
    document.addEventListener('paste', this._onPaste);
    document.addEventListener('dragenter', this._onDragEnter);
    document.addEventListener('dragover', this._onDragOver);
    document.addEventListener('dragleave', this._onDragLeave);
    document.addEventListener('drop', this._onDrop);
    // A picture shared to the app (the installed web app's share target, or the phone's share sheet).
    this._stopShares = sharedPictures.listen((picture, foreign) => this._state.onSharedPicture(picture, foreign));
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener('paste', this._onPaste);
    document.removeEventListener('dragenter', this._onDragEnter);
    document.removeEventListener('dragover', this._onDragOver);
    document.removeEventListener('dragleave', this._onDragLeave);
    document.removeEventListener('drop', this._onDrop);
    this._stopShares?.();
    this._stopShares = null;
    this._state.dispose();
    this._pictures?.dispose();
    this._pictures = null;
  }

  protected override render() {
    const agreed = this._state.isAgreed;
    return html`<ion-content class="tvl-home" fullscreen scroll-y="false">
      <div class="tvl-home-scanner">${agreed ? this._buildScanner() : this._buildRefused()}</div>
      ${agreed ? this._buildAlbum() : nothing} ${agreed ? this._buildContinuousSwitch() : nothing} ${this._buildHint()}
      ${this._buildStrip()} ${this._buildCtrlView()} ${this._buildReading()}
      ${this._dragDepth > 0 ? this._buildDrop() : nothing}
    </ion-content>`;
  }

  private _buildScanner() {
    return html`<tvl-qr-scanner role="region" aria-label=${t.scannerLabel} .overlay=${overlayShape}
      @tvl-scanner-created=${this._onScannerCreated}></tvl-qr-scanner>`;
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
    return html`<div class="tvl-ctrl-bar" role="toolbar" aria-label=${t.ctrlBar}>
      <button class="tvl-ctrl" title=${t.flash} aria-label=${t.flash} aria-pressed=${isFlashOn ? 'true' : 'false'}
        data-flash=${isFlashOn ? 'on' : 'off'} @click=${this._onTapFlash}>
        ${icon(isFlashOn ? flashOn : flashOff, 26)}
      </button>
      <button class="tvl-ctrl" title=${t.records} aria-label=${t.records} @click=${this._onTapRecords}>${icon(noteAlt, 26)}</button>
      <button class="tvl-ctrl" title=${t.generate} aria-label=${t.generate} @click=${this._onTapGenerate}>${icon(stream, 26)}</button>
      <button class="tvl-ctrl" title=${t.more} aria-label=${t.more} @click=${this._onTapMenu}>${icon(menu, 26)}</button>
    </div>`;
  }

  /** The gallery or file picker, at the top end: beside the control bar, not in it. */
  private _buildAlbum() {
    return html`<button class="tvl-home-album tvl-hit" aria-label=${t.albumLabel} title=${t.albumLabel} @click=${this._onTapAlbum}>
        ${icon(photoLibrary, 20)}<span>${t.album}</span>
      </button>
      <input class="tvl-home-file" type="file" accept="image/*" hidden tabindex="-1" aria-hidden="true" @change=${this._onPicked} />`;
  }

  /** Continuous scanning's switch, beside the picture button. */
  private _buildContinuousSwitch() {
    const on = this._state.continuous;
    return html`<button class="tvl-home-continuous tvl-hit" role="switch" aria-checked=${on ? 'true' : 'false'}
      data-on=${on ? 'true' : 'false'} @click=${this._onTapContinuous}>
      ${icon(burstIcon, 20)}<span>${t.continuous}</span>
    </button>`;
  }

  /** The batch at the foot of the scanner: its count and the last code; a tap opens the whole batch. */
  private _buildStrip() {
    const st = this._state;
    const batch = st.batch;
    if (!st.continuous && batch.size === 0) return nothing;
    const last = st.lastEntry;
    return html`<button class="tvl-home-strip tvl-hit" aria-label=${`${t.continuousOpen}，${t.continuousCount(batch.size)}`}
      data-count=${batch.size} data-again=${batch.sightingsAgain} @click=${this._onTapStrip}>
      <span class="tvl-home-strip-count">${t.continuousCount(batch.size)}</span>
      ${
        last
          ? html`<span class="tvl-home-strip-last" data-flash=${last.flashes}
              >${keyed(`${last.result.result ?? ''}#${last.flashes}`, html`<span class="tvl-home-strip-text">${last.result.result ?? ''}</span>`)}</span
            >`
          : html`<span class="tvl-home-strip-last tvl-home-strip-empty">${t.continuousEmpty}</span>`
      }
    </button>`;
  }

  private _onTapContinuous = () => {
    const on = !this._state.continuous;
    this._state.setContinuous(on);
    announce(on ? t.continuousOn : t.continuousOff);
  };

  private _onTapStrip = () => {
    this._state.openBatch();
  };

  /** One line over the scanner after a few seconds without a code; gone with the next scan. */
  private _buildHint() {
    const st = this._state;
    if (!st.hint.noCode || st.isBusy) return nothing;
    const dark = st.hint.dark;
    return html`<div class="tvl-home-hint" role="status" data-dark=${dark ? 'true' : 'false'}>
      <span class="tvl-home-hint-text">${dark ? t.hintDark : st.hint.slow ? t.hintLooking : t.hintSteady}</span>
      ${dark && st.hasTorch && !st.isFlashOn ? html`<button class="tvl-home-hint-torch tvl-hit" @click=${this._onTapHintTorch}>${t.hintTorch}</button>` : nothing}
      <button class="tvl-home-hint-album tvl-hit" @click=${this._onTapAlbum}>${t.hintAlbum}</button>
    </div>`;
  }

  /**
   * While a picture is read: a spinner and a way out. The picture itself is not shown yet: until
   * the worker has read its size it may be one far too large to draw.
   */
  private _buildReading() {
    if (!this._state.reading) return nothing;
    return html`<div class="tvl-home-reading" role="status" aria-busy="true">
      <div class="tvl-home-reading-panel">
        <span class="tvl-home-spinner" aria-hidden="true"></span>
        <span>${t.pictureReading}</span>
        <button class="tvl-text-button tvl-home-reading-cancel tvl-hit" @click=${this._onTapCancelPicture}>${t.pictureCancel}</button>
      </div>
    </div>`;
  }

  private _buildDrop() {
    return html`<div class="tvl-home-drop" aria-hidden="true">${icon(addPhoto, 48)}<span>${t.dropHere}</span></div>`;
  }

  private _onScannerCreated = (e: CustomEvent<{ controller: QRScannerController }>) => {
    this._state.onScannerCreated(e.detail.controller);
    // The camera and the decoder come first on a slow link and a slow phone; the history's code and
    // the rest once the first frame is decoded (or a while after the decoder is ready, without a camera).
    const later = decoderReady().then(() => new Promise<void>((r) => setTimeout(r, PRELOAD_WITHOUT_FRAMES_MS)));
    // A task later: a code in that first frame is handled (and heard) before the fetch's work.
    void Promise.race([firstFrameDecoded(), later]).then(() =>
      setTimeout(() => preloadRoute('/scanned', 'the result page code did not arrive; the first scan fetches it again')),
    );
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

  private _onTapAlbum = () => {
    const input = this.querySelector<HTMLInputElement>('.tvl-home-file');
    if (!input || this._state.isBusy) return;
    // The same file picked twice in a row still fires a change.
    input.value = '';
    input.click();
  };

  private _onPicked = (e: Event) => {
    const file = (e.target as HTMLInputElement).files?.[0];
    if (file) this._state.onPicture(file);
  };

  private _onTapCancelPicture = () => {
    this._state.cancelPicture();
  };

  private _onTapHintTorch = () => {
    this._state.onTapHintTorch();
  };

  /** Whether input from the whole document (a paste, a drop) is meant for this page: it is the one on screen. */
  private _isOnTop(): boolean {
    return this.isConnected && !this.classList.contains('ion-page-hidden') && !this._state.isBusy;
  }

  private _onPaste = (e: ClipboardEvent) => {
    if (!this._isOnTop()) return;
    const picture = pastedPicture(e);
    if (!picture) return;
    e.preventDefault();
    this._state.onPicture(picture);
  };

  private _onDragEnter = (e: DragEvent) => {
    if (!isFileDrag(e) || !this._isOnTop()) return;
    this._dragDepth++;
  };

  private _onDragLeave = (e: DragEvent) => {
    if (!isFileDrag(e) || this._dragDepth === 0) return;
    this._dragDepth--;
  };

  /** Any file dragged over the app is ours: dropped elsewhere the browser would leave the app to show it. */
  private _onDragOver = (e: DragEvent) => {
    if (!isFileDrag(e)) return;
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = this._isOnTop() ? 'copy' : 'none';
  };

  private _onDrop = (e: DragEvent) => {
    if (!isFileDrag(e)) return;
    e.preventDefault();
    this._dragDepth = 0;
    const picture = droppedPicture(e);
    if (picture && this._isOnTop()) this._state.onPicture(picture);
  };

  private _scanPicture(picture: Blob, signal: AbortSignal) {
    const scanner = (this._pictures ??= new PictureScanner());
    // Cancelled: end the worker, so a long read stops now rather than in the background.
    signal.addEventListener('abort', () => {
      if (this._pictures === scanner) this._pictures = null;
      scanner.dispose();
    });
    return scanner.scan(picture);
  }

  private async _showWriteRefused(): Promise<void> {
    defineAlert();
    await openDialog(() => this._buildWriteRefused(), { stillWanted: () => this.isConnected });
  }

  private async _buildWriteRefused(): Promise<HTMLIonAlertElement> {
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
    return alert;
  }
}
customElements.define('tvl-home-page', TVLHomePage);

declare global {
  interface HTMLElementTagNameMap {
    'tvl-home-page': TVLHomePage;
  }
}
