import { LitElement, html, nothing } from 'lit';
import { property, state } from 'lit/decorators.js';
import { emit } from '../ui/events';
import type { QrLevel } from '../platform/qr/index';
import { DEFAULT_STYLE, LOGO_LIMIT, LOGO_SCALE, levelOf, type QrStyle } from './qr_style';
import { styleTexts as t } from './strings';
import './gen_style.css';

const LEVELS: readonly QrLevel[] = ['L', 'M', 'Q', 'H'];
/** A logo is kept at most this many pixels a side: enough for the 3× picture, small in the SVG. */
const LOGO_PIXELS = 512;

/** A picked picture as a bitmap no bigger than needed, and as a PNG data: URL for the SVG. */
async function loadLogo(file: Blob): Promise<{ image: ImageBitmap; href: string }> {
  const full = await createImageBitmap(file);
  const k = Math.min(1, LOGO_PIXELS / Math.max(full.width, full.height));
  const w = Math.max(1, Math.round(full.width * k));
  const h = Math.max(1, Math.round(full.height * k));
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D context');
  ctx.drawImage(full, 0, 0, w, h);
  full.close();
  const png = await canvas.convertToBlob({ type: 'image/png' });
  const href = await new Promise<string>((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => (typeof r.result === 'string' ? resolve(r.result) : reject(new Error('no data URL')));
    r.onerror = () => reject(r.error ?? new Error('unreadable'));
    r.readAsDataURL(png);
  });
  return { image: canvas.transferToImageBitmap(), href };
}

/**
 * The code's style: colours, error-correction level, a logo from the gallery and the quiet
 * zone. Each change goes up as `tvl-style-change`; the owner draws and checks the code.
 */
export class TVLGenStylePanel extends LitElement {
  @property({ attribute: false }) qrStyle: QrStyle = DEFAULT_STYLE;

  @state() private _logoError = false;
  /** The controls are built when the panel is first opened: most codes are saved as they come. */
  @state() private _opened = false;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    const s = this.qrStyle;
    const level = levelOf(s);
    return html`<details class="tvl-style" @toggle=${this._onToggle}>
      <summary class="tvl-style-summary">${t.panel}</summary>
      ${this._opened ? this._buildBody(s, level) : nothing}
    </details>`;
  }

  private _onToggle = (e: Event) => {
    if ((e.target as HTMLDetailsElement).open) this._opened = true;
  };

  private _buildBody(s: QrStyle, level: QrLevel) {
    return html`<div class="tvl-style-body">
        <div class="tvl-style-row">
          <label for="tvl-style-dark">${t.dark}</label>
          <input id="tvl-style-dark" type="color" .value=${s.dark} @input=${(e: Event) => this._set({ dark: (e.target as HTMLInputElement).value })} />
        </div>
        <div class="tvl-style-row">
          <label for="tvl-style-light">${t.light}</label>
          <input id="tvl-style-light" type="color" .value=${s.light} @input=${(e: Event) => this._set({ light: (e.target as HTMLInputElement).value })} />
        </div>
        <fieldset class="tvl-style-levels">
          <legend>${t.level}</legend>
          <div class="tvl-style-segments">
            ${LEVELS.map(
              (l) => html`<label class="tvl-style-segment">
                <input type="radio" name="tvl-style-level" value=${l} .checked=${l === level} ?disabled=${s.logo !== null && l !== 'H'}
                  @change=${() => this._set({ level: l })} /><span>${l}</span>
              </label>`,
            )}
          </div>
          ${s.logo ? html`<p class="tvl-style-note">${t.levelWithLogo}</p>` : nothing}
        </fieldset>
        <div class="tvl-style-group">
          <div class="tvl-style-caption">${t.logo}</div>
          <label class="tvl-style-button tvl-style-pick">
            <input type="file" accept="image/*" class="tvl-style-file" aria-label=${t.pickLogo} @change=${this._onPickLogo} />
            <span>${t.pickLogo}</span>
          </label>
          ${
            s.logo
              ? html`<div class="tvl-style-row">
                  <label for="tvl-style-logo-size">${t.logoSize}</label>
                  <input id="tvl-style-logo-size" type="range" min="10" max="50" step="1" .value=${String(Math.round(s.logo.scale * 100))}
                    aria-valuetext=${`${Math.round(s.logo.scale * 100)}%`} @input=${this._onLogoSize} />
                  <output for="tvl-style-logo-size">${Math.round(s.logo.scale * 100)}%</output>
                </div>
                <button type="button" class="tvl-style-button" @click=${() => this._set({ logo: null, logoHref: null })}>${t.removeLogo}</button>`
              : nothing
          }
          ${this._logoError ? html`<p class="tvl-form-error" role="alert">${t.logoFailed}</p>` : nothing}
        </div>
        <div class="tvl-style-row">
          <label for="tvl-style-quiet">${t.quiet}</label>
          <input id="tvl-style-quiet" type="range" min="0" max="60" step="5" .value=${String(s.quiet)} @input=${(e: Event) =>
            this._set({ quiet: Number((e.target as HTMLInputElement).value) })} />
          <output for="tvl-style-quiet">${s.quiet}</output>
        </div>
        <button type="button" class="tvl-style-button" @click=${() => this._change(DEFAULT_STYLE)}>${t.reset}</button>
      </div>`;
  }

  private _set(patch: Partial<QrStyle>): void {
    this._change({ ...this.qrStyle, ...patch });
  }

  private _change(style: QrStyle): void {
    this.qrStyle = style;
    emit(this, 'tvl-style-change', { style });
  }

  private _onLogoSize = (e: Event) => {
    const logo = this.qrStyle.logo;
    if (!logo) return;
    this._set({ logo: { ...logo, scale: Number((e.target as HTMLInputElement).value) / 100 } });
  };

  private _onPickLogo = async (e: Event) => {
    const input = e.target as HTMLInputElement;
    const file = input.files?.[0];
    // The same picture picked again must fire a change too.
    input.value = '';
    if (!file) return;
    try {
      const { image, href } = await loadLogo(file);
      if (!this.isConnected) return;
      this._logoError = false;
      this._set({ logo: { image, scale: this.qrStyle.logo?.scale ?? Math.min(LOGO_SCALE, LOGO_LIMIT) }, logoHref: href });
    } catch {
      this._logoError = true;
    }
  };
}
customElements.define('tvl-gen-style-panel', TVLGenStylePanel);

declare global {
  interface HTMLElementTagNameMap {
    'tvl-gen-style-panel': TVLGenStylePanel;
  }
  interface HTMLElementEventMap {
    /** The user changed the code's style. */
    'tvl-style-change': CustomEvent<{ style: QrStyle }>;
  }
}
