import { LitElement, html, type PropertyValues } from 'lit';
import { property } from 'lit/decorators.js';
import { encode, paintModules, type QrEncoding } from '../../platform/qr/index';
import { componentTexts as t } from '../strings';
import './qr-view.css';

let last: { content: string; encoding: QrEncoding } | null = null;

/**
 * The symbol or the failure for `content`. The last answer is kept, so a page that asks
 * before its renderer draws does not encode the same content twice.
 */
export function qrEncoding(content: string): QrEncoding {
  if (last?.content !== content) {
    let encoding: QrEncoding;
    try {
      encoding = { kind: 'code', matrix: encode(content) };
    } catch (error) {
      encoding = { kind: 'error', error };
    }
    last = { content, encoding };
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

  private _state: QrEncoding | null = null;
  private _encoded: string | null = null;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /** The colour the modules are drawn in: the element's own CSS colour. */
  get color(): string {
    return getComputedStyle(this).color;
  }

  /** The symbol or the failure for the current content, encoded once per content. */
  get state(): QrEncoding {
    if (this._state === null || this._encoded !== this.content) {
      this._encoded = this.content;
      this._state = qrEncoding(this.content);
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
    paintModules(ctx, st.matrix, { x: 0, y: 0, size: px, padding: this.padding * dpr }, this.color);
  }
}
customElements.define('tvl-qr-view', TVLQrView);

declare global {
  interface HTMLElementTagNameMap {
    'tvl-qr-view': TVLQrView;
  }
}
