import { LitElement, html } from 'lit';
import { property, state } from 'lit/decorators.js';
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
import { generateTexts as t, styleTexts as st } from './strings';
import { sharer } from '../platform/share/index';
import { pictureName } from '../platform/gallery/definitions';
import { toSvg } from '../platform/qr/index';
import { DEFAULT_STYLE, checkAdvice, isStyled, levelOf, styleWarnings, type QrStyle } from './qr_style';
import { ReadCheckController, checkView } from './gen_check';
import './gen_style';
import './gen_input.css';
import './gen_qrcode.css';

/** Logical size of the renderer and its quiet zone; the light surround of the capture area is the style's. */
const QR_SIZE = 320;
const QR_PADDING = 10;
const CARD_MARGIN = 20;
/** Device pixels per logical unit of the saved picture. */
const PICTURE_RATIO = 3;

let captureKeys = 0;

/**
 * The last view of the generator: the code for `content`, what it holds, its save, SVG and
 * share buttons, and its style. A styled code is read back as a small photographed print
 * before it leaves the app, and the page says whether it reads.
 */
export class TVLGenQrCodePage extends LitElement {
  @property({ attribute: false }) content = '';
  /** The mode that made the content: the caption under the code names it. */
  @property({ attribute: false }) type: TVLGenType = 'text';
  /** The secrets of the text under the code (a Wi-Fi password) stay masked until tapped. */
  private readonly _secrets = new RevealController(this);

  /** Marks the capture area, as a view key would. */
  private readonly _captureKey = `tvl-capture-${++captureKeys}`;
  /** The renderer shrinks below 320 only where the card would not fit the screen. */
  @state() private _qrSize = QR_SIZE;
  @state() private _style: QrStyle = DEFAULT_STYLE;
  private _resize: ResizeObserver | null = null;
  private _saving = false;
  private readonly _check = new ReadCheckController(this, async () => {
    const png = await this._captureShareImage();
    const enc = this._encoding();
    if (!png || enc.kind !== 'code') return null;
    const style = this._style;
    const moduleUnits = (this._qrSize - 2 * QR_PADDING) / enc.matrix.size;
    return { png, content: this.content, advice: () => checkAdvice(style, enc.matrix.size, moduleUnits) };
  });

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._resize = new ResizeObserver(([entry]) => {
      const width = entry?.contentRect.width ?? 0;
      // Not laid out (hidden): keep the size until there is room to measure.
      if (width <= 0) return;
      const room = Math.floor(width - 2 * CARD_MARGIN - 2 * this._style.quiet);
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

  private _encoding() {
    return qrEncoding(this.content, levelOf(this._style));
  }

  protected override render() {
    // No code, nothing to save: a picture of the error sentence is no code, and no success.
    const hasCode = this._encoding().kind === 'code';
    const s = this._style;
    return html`<div class="tvl-qr-card">
      <div class="tvl-capture" data-capture-key=${this._captureKey} style=${`background:${s.light};padding:${s.quiet}px`}>
        <tvl-qr-view
          style=${`color:${s.dark}`}
          .content=${this.content}
          .size=${this._qrSize}
          .padding=${QR_PADDING}
          .level=${levelOf(s)}
          .logo=${s.logo}
          .light=${s.light}
          .errorText=${t.codeFailed}
        ></tvl-qr-view>
      </div>
      <div class="tvl-qr-caption">
        <div class="tvl-qr-kind">${t[this.type]}</div>
        <div class="tvl-qr-text"><tvl-scan-text .text=${this.content} .revealed=${this._secrets.revealed}
          @tvl-reveal=${this._secrets.onReveal}></tvl-scan-text></div>
      </div>
      ${hasCode && isStyled(s) ? checkView(styleWarnings(s), this._check.state) : null}
      ${
        hasCode
          ? html`<button class="tvl-gen-button tvl-qr-save" @click=${this._onTapSaveOnce}>${t.save}</button>
              <div class="tvl-qr-more">
                <button type="button" class="tvl-qr-action" @click=${() => this._once(this._onTapSvg)}>${st.exportSvg}</button>
                <button type="button" class="tvl-qr-action" @click=${() => this._once(this._onTapShare)}>${st.share}</button>
              </div>`
          : html`<p class="tvl-qr-nothing">${t.nothingToSave}</p>`
      }
      ${hasCode || isStyled(s) ? html`<tvl-gen-style-panel .qrStyle=${s} @tvl-style-change=${this._onStyleChange}></tvl-gen-style-panel>` : null}
    </div>`;
  }

  private _onStyleChange = (e: CustomEvent<{ style: QrStyle }>) => {
    this._style = e.detail.style;
    if (!isStyled(this._style)) this._check.clear();
    else if (this._encoding().kind === 'code') {
      // Checked once the new style is drawn.
      void this.updateComplete.then(() => this._check.schedule());
    }
  };

  /** Runs one hand-over at a time: a second tap while one runs is ignored. */
  private _once(action: () => Promise<void>): void {
    if (this._saving) return;
    this._saving = true;
    ignore(
      action()
        .catch(() => this._showFailure())
        .finally(() => {
          this._saving = false;
        }),
      'the failure could not be shown',
    );
  }

  /** A styled code is checked before it leaves the app; the answer is shown and never blocks. */
  private async _checkStyled(): Promise<void> {
    if (isStyled(this._style)) await this._check.settle();
  }

  private _onTapSvg = async (): Promise<void> => {
    const enc = this._encoding();
    if (enc.kind !== 'code') return this._showFailure();
    await this._checkStyled();
    const s = this._style;
    const moduleUnits = (this._qrSize - 2 * QR_PADDING) / enc.matrix.size;
    const svg = toSvg(enc.matrix, {
      quiet: (s.quiet + QR_PADDING) / moduleUnits,
      dark: s.dark,
      light: s.light,
      logo: s.logo && s.logoHref ? { href: s.logoHref, scale: s.logo.scale } : null,
      side: this._qrSize + 2 * s.quiet,
    });
    const outcome = await sharer.saveFile({ name: `${pictureName()}.svg`, type: 'image/svg+xml', text: svg });
    if (outcome !== 'cancelled') ignore(overlay.toast(st.exported), 'the export toast did not show');
  };

  private _onTapShare = async (): Promise<void> => {
    if (this._encoding().kind !== 'code') return this._showFailure();
    await this._checkStyled();
    const bytes = await this._captureShareImage();
    if (!bytes) return this._showFailure();
    try {
      await sharer.saveFile({ name: `${pictureName()}.png`, type: 'image/png', bytes });
    } catch {
      ignore(overlay.toast(st.shareFailed, { error: true }), 'the share toast did not show');
    }
  };

  /** A tap while a save runs is ignored: two pictures (or share sheets) for one code help nobody. */
  private _onTapSaveOnce = (): void => {
    this._once(this._onTapSave);
  };

  private _onTapSave = async (): Promise<void> => {
    if (this._encoding().kind !== 'code') return this._showFailure();
    const styled = isStyled(this._style);
    await overlay.showLoading();
    // A styled code's check may say it does not read; the user still decides to save it.
    if (styled) await this._check.settle();
    const bytes = await this._captureShareImage();
    if (!bytes) return this._showFailure();
    // A described code that does not scan back to the content is a fault of ours: worse than no picture.
    if (!styled && this._needsReadBack() && !(await readsBack(bytes, this.content))) return this._showFailure();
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
