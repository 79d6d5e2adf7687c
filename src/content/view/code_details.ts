import { LitElement, html, nothing } from 'lit';
import { property } from 'lit/decorators.js';
import copyIcon from '@material-design-icons/svg/filled/content_copy.svg?raw';
import warningIcon from '@material-design-icons/svg/filled/warning_amber.svg?raw';
import checkIcon from '@material-design-icons/svg/filled/check_circle.svg?raw';
import { icon } from '../../components/icon/icon';
import { clipboard } from '../../platform/clipboard/index';
import { ignore } from '../../platform/ignore';
import { overlay } from '../../ui/overlay/index';
import { markHidden } from '../display';
import { formatLabel, QR_FORMAT, type CodeFormat } from '../formats';
import { gs1Elements, hexBytes, productNumber, type Gs1Element } from '../product';
import { contentViewTexts as t } from './strings';
import './scan_content.css';

/**
 * What a code's format tells beyond its text, on the result page: the format's name, a
 * product number with its check digit verified (a wrong one said), an ISBN, the fields of a
 * GS1 element string, or the bytes of a binary code as hex. Shows nothing for a plain QR code.
 */
export class TVLCodeDetails extends LitElement {
  @property({ attribute: false }) format: CodeFormat = QR_FORMAT;
  @property({ attribute: false }) text = '';
  /** The decoder said the text is a GS1 element string. */
  @property({ attribute: false }) gs1 = false;
  /** The bytes of a code that holds no text. */
  @property({ attribute: false }) bytes: Uint8Array | null = null;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    const product = productNumber(this.format, this.text);
    const gs1 = gs1Elements(this.format, this.text, this.gs1);
    const bytes = this.bytes;
    if (this.format === QR_FORMAT && !gs1 && !bytes) return nothing;
    return html`<section class="tvl-content tvl-code" data-format=${this.format}>
      <div class="tvl-content-kind tvl-code-format">${formatLabel(this.format)}</div>
      ${product ? this._buildProduct(product) : nothing} ${gs1 ? this._buildGs1(gs1) : nothing}
      ${bytes ? this._buildBytes(bytes) : nothing}
    </section>`;
  }

  private _buildProduct(p: NonNullable<ReturnType<typeof productNumber>>) {
    return html`${
      p.checkOk
        ? html`<p class="tvl-code-check" data-check="ok">${icon(checkIcon, 18)}<span>${t.code.checkOk}</span></p>`
        : html`<p class="tvl-content-warning tvl-code-check" data-check="bad" role="alert">${icon(warningIcon, 18)}<span
              >${t.code.checkBad(p.expected)}</span
            ></p>`
    }
      <dl class="tvl-content-fields">
        ${this._field('product', p.isbn ? t.code.isbn : t.code.product, p.digits)}
        ${p.isbn?.isbn10 ? this._field('isbn10', t.code.isbn10, p.isbn.isbn10) : nothing}
      </dl>`;
  }

  private _buildGs1(elements: Gs1Element[]) {
    return html`<dl class="tvl-content-fields">
      ${elements.map((e) => this._field(`ai-${e.ai}`, `${e.name ? t.code.gs1[e.name] : ''} (${e.ai})`.trim(), e.date ?? e.value))}
      ${this._field('raw', t.code.raw, this.text)}
    </dl>`;
  }

  private _buildBytes(bytes: Uint8Array) {
    const hex = hexBytes(bytes);
    return html`<dl class="tvl-content-fields">
        ${this._field('binary', t.code.binary, t.code.length(bytes.length))} ${this._field('hex', t.code.hex, hex)}
      </dl>
      <div class="tvl-content-actions">
        <button type="button" class="tvl-content-action tvl-hit tvl-code-copy-hex" @click=${() => this._copy(hex)}>
          ${icon(copyIcon, 18)}<span>${t.code.copyHex}</span>
        </button>
      </div>`;
  }

  private _field(key: string, label: string, value: string) {
    const shown = markHidden(value).map((s) => (s.kind === 'mark' ? html`<span class="tvl-mark">${s.text}</span>` : s.text));
    return html`<div class="tvl-field" data-key=${key}>
      <dt>${label}</dt>
      <dd><span class="tvl-field-value">${shown}</span></dd>
    </div>`;
  }

  private _copy(value: string): void {
    ignore(
      clipboard.write(value).then(
        () => overlay.toast(t.copied),
        () => overlay.toast(t.copyFailed, { error: true }),
      ),
      'the copy toast did not show',
    );
  }
}
customElements.define('tvl-code-details', TVLCodeDetails);

declare global {
  interface HTMLElementTagNameMap {
    'tvl-code-details': TVLCodeDetails;
  }
}
