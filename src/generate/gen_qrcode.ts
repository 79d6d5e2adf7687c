import { LitElement, html } from 'lit';
import { state } from 'lit/decorators.js';
import { overlay } from '../ui/overlay/index';
import { permission } from '../platform/permission/index';
import { gallery } from '../platform/gallery/index';
import { captureQrArea } from '../platform/capture/index';
import { TVLQrView, qrEncoding } from '../components/qr-view/qr-view';
import { readsBack } from './readback';
import { RevealController } from '../content/view/reveal';
import '../content/view/scan_text';
import type { TVLGenType } from './gen_type';
import { ignore } from '../platform/ignore';
import { generateTexts as t } from './strings';
import './gen_input.css';
import './gen_qrcode.css';

/** Logical size of the renderer, its quiet zone, and the light surround of the capture area. */
const QR_SIZE = 320;
const QR_PADDING = 10;
const SURROUND = 25;
const CARD_MARGIN = 20;
/** Device pixels per logical unit of the saved picture. */
const PICTURE_RATIO = 3;

let captureKeys = 0;

/** The last view of the generator: the code for `content` and its save button. */
export class TVLGenQrCodePage extends LitElement {
  content = '';
  /** The mode that made the content: the caption under the code names it. */
  type: TVLGenType = 'text';
  /** The secrets of the text under the code (a Wi-Fi password) stay masked until tapped. */
  private readonly _secrets = new RevealController(this);

  /** Marks the capture area, as a view key would. */
  private readonly _captureKey = `tvl-capture-${++captureKeys}`;
  /** The renderer shrinks below 320 only where the card would not fit the screen. */
  @state() private _qrSize = QR_SIZE;
  private _resize: ResizeObserver | null = null;
  private _saving = false;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._resize = new ResizeObserver(([entry]) => {
      const width = entry?.contentRect.width ?? 0;
      // Not laid out (hidden): keep the size until there is room to measure.
      if (width <= 0) return;
      const room = Math.floor(width - 2 * CARD_MARGIN - 2 * SURROUND);
      const size = Math.max(0, Math.min(QR_SIZE, room));
      if (size !== this._qrSize) this._qrSize = size;
    });
    this._resize.observe(this);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._resize?.disconnect();
    this._resize = null;
  }

  protected override render() {
    // No code, nothing to save: a picture of the error sentence is no code, and no success.
    const hasCode = qrEncoding(this.content).kind === 'code';
    return html`<div class="tvl-qr-card">
      <div class="tvl-capture" data-capture-key=${this._captureKey}>
        <tvl-qr-view
          .content=${this.content}
          .size=${this._qrSize}
          .padding=${QR_PADDING}
          .errorText=${t.codeFailed}
        ></tvl-qr-view>
      </div>
      <div class="tvl-qr-caption">
        <div class="tvl-qr-kind">${t[this.type]}</div>
        <div class="tvl-qr-text"><tvl-scan-text .text=${this.content} .revealed=${this._secrets.revealed}
          @tvl-reveal=${this._secrets.onReveal}></tvl-scan-text></div>
      </div>
      ${
        hasCode
          ? html`<button class="tvl-gen-button tvl-qr-save" @click=${this._onTapSaveOnce}>${t.save}</button>`
          : html`<p class="tvl-qr-nothing">${t.nothingToSave}</p>`
      }
    </div>`;
  }

  /** A tap while a save runs is ignored: two pictures (or share sheets) for one code help nobody. */
  private _onTapSaveOnce = (): void => {
    if (this._saving) return;
    this._saving = true;
    ignore(
      this._onTapSave()
        .catch(() => this._showFailure())
        .finally(() => {
          this._saving = false;
        }),
      'the save failure could not be shown',
    );
  };

  private _onTapSave = async (): Promise<void> => {
    if (qrEncoding(this.content).kind !== 'code') return this._showFailure();
    const check = this._needsReadBack();
    await overlay.showLoading();
    const bytes = await this._captureShareImage();
    if (!bytes) return this._showFailure();
    // A picture that does not scan back to the content is worse than none.
    if (check && !(await readsBack(bytes, this.content))) return this._showFailure();
    let granted: boolean;
    try {
      granted = await permission.requestPhotoSave();
    } catch {
      granted = false;
    }
    if (!granted) return this._showFailure();
    let saved: { isSuccess?: unknown };
    try {
      saved = await gallery.saveImage(bytes, { quality: 80 });
    } catch {
      return this._showFailure();
    }
    await overlay.dismissLoading();
    // Not awaited: the save is over once the busy indicator is gone, so the next tap counts.
    ignore(
      overlay.toast(saved.isSuccess === true ? t.saved : t.notSaved, { error: saved.isSuccess !== true }),
      'the save toast did not show',
    );
  };

  /** The PNG of the capture area at three pixels per unit, or null; never throws. */
  private async _captureShareImage(): Promise<Uint8Array | null> {
    try {
      const area = this.querySelector<HTMLElement>(`[data-capture-key="${this._captureKey}"]`);
      const view = area?.querySelector('tvl-qr-view');
      if (!area || !(view instanceof TVLQrView)) return null;
      await view.updateComplete;
      const png = await captureQrArea(area, view, PICTURE_RATIO);
      return png.length > 0 ? png : null;
    } catch {
      return null;
    }
  }

  /** The empty text is saved unchecked: decoders read no text from it. */
  private _needsReadBack(): boolean {
    return this.content !== '';
  }

  private async _showFailure(): Promise<void> {
    await overlay.dismissLoading();
    ignore(overlay.toast(t.saveFailed, { error: true }), 'the save toast did not show');
  }
}
customElements.define('tvl-gen-qrcode-page', TVLGenQrCodePage);

declare global {
  interface HTMLElementTagNameMap {
    'tvl-gen-qrcode-page': TVLGenQrCodePage;
  }
}
