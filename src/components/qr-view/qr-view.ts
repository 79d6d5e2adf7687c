import { LitElement, html, type PropertyValues } from 'lit';
import { property } from 'lit/decorators.js';
import { encode, paintLogo, paintModules, type QrEncoding, type QrLevel, type QrLogo } from '../../platform/qr/index';
import { componentTexts as t } from '../strings';
import './qr-view.css';

let last: { content: string; level: QrLevel; encoding: QrEncoding } | null = null;

/**
 * The symbol or the failure for `content`. The last answer is kept, so a page that asks
 * before its renderer draws does not encode the same content twice.
 */
export function qrEncoding(content: string, level: QrLevel = 'L'): QrEncoding {
  if (last?.content !== content || last.level !== level) {
    let encoding: QrEncoding;
    try {
      encoding = { kind: 'code', matrix: encode(content, level) };
    } catch (error) {
      encoding = { kind: 'error', error };
    }
    last = { content, level, encoding };
  }
  return last.encoding;
}

/**
 * `<tvl-qr-view>`: the QR code renderer. Square joined modules in the element's CSS
 * `color` (ink, unless a stylesheet says otherwise) on a transparent ground, `size` × `size`
 * logical units with `padding` inside, drawn at the device pixel ratio; `errorText` in a box
 * of the same size when the content cannot be encoded.
 */
export class TVLQrView extends LitElement {
  @property({ attribute: false }) content = '';
  @property({ type: Number }) size = 320;
  @property({ type: Number }) padding = 10;
  @property({ attribute: false }) errorText = '';
  @property({ attribute: false }) level: QrLevel = 'L';
  /** A picture in the middle, on a plate of `light`. */
  @property({ attribute: false }) logo: QrLogo | null = null;
  /** The colour of the logo's plate: the ground the code is drawn on. */
  @property({ attribute: false }) light = 'transparent';

  private _state: QrEncoding | null = null;
  private _encoded: string | null = null;
  private _encodedLevel: QrLevel | null = null;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /** The colour the modules are drawn in: the element's own CSS colour. */
  get color(): string {
    return getComputedStyle(this).color;
  }

  /** The symbol or the failure for the current content, encoded once per content. */
  get state(): QrEncoding {
    if (this._state === null || this._encoded !== this.content || this._encodedLevel !== this.level) {
      this._encoded = this.content;
      this._encodedLevel = this.level;
      this._state = qrEncoding(this.content, this.level);
    }
    return this._state;
  }

  protected override render() {
    const box = `width:${this.size}px;height:${this.size}px`;
    if (this.state.kind === 'error') {
      return html`<div class="tvl-qr-error" role="alert" style="${box};padding:${this.padding}px">
        <span>${this.errorText}</span>
      </div>`;
    }
    return html`<canvas class="tvl-qr-canvas" role="img" aria-label=${t.qrCode} style=${box}></canvas>`;
  }

  protected override updated(_: PropertyValues): void {
    const st = this.state;
    const canvas = this.querySelector('canvas');
    if (st.kind !== 'code' || !canvas) return;
    const dpr = window.devicePixelRatio || 1;
    const px = Math.round(this.size * dpr);
    canvas.width = px;
    canvas.height = px;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.clearRect(0, 0, px, px);
    const g = { x: 0, y: 0, size: px, padding: this.padding * dpr };
    paintModules(ctx, st.matrix, g, this.color);
    if (this.logo) paintLogo(ctx, g, this.logo, this.light);
  }
}
customElements.define('tvl-qr-view', TVLQrView);

declare global {
  interface HTMLElementTagNameMap {
    'tvl-qr-view': TVLQrView;
  }
}
