import { LitElement, html } from 'lit';
import { state } from 'lit/decorators.js';
import { generateButton, nextNeedsAdvert } from './gen_input';
import { emit } from '../ui/events';
import { generateTexts as t } from './strings';

/** Visible lines of the text field before it scrolls (the box may cap it earlier). */
const MAX_LINES = 12;

/** Free text of several lines, handed on exactly as typed. */
export class TVLGenTextPage extends LitElement {
  @state() private _afterAdvert = nextNeedsAdvert();

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private get _field(): HTMLTextAreaElement | null {
    return this.querySelector('textarea');
  }

  protected override render() {
    return html`<div class="tvl-gen-card">
      <div class="tvl-gen-title tvl-gen-title-text">${t.text}</div>
      <div class="tvl-gen-input-box tvl-gen-input-box-text">
        <textarea class="tvl-gen-field" rows="1" placeholder=${t.textPlaceholder} aria-label=${t.textPlaceholder} @input=${this._fit}></textarea>
      </div>
      ${generateButton(this._onTapGenerate, this._afterAdvert)}
    </div>`;
  }

  protected override firstUpdated(): void {
    this._fit();
  }

  /** Grows the field with its lines, from one up to twelve, then it scrolls inside its box. */
  private _fit = () => {
    const f = this._field;
    if (!f) return;
    const cs = getComputedStyle(f);
    const line = parseFloat(cs.lineHeight) || 22;
    const extra = parseFloat(cs.paddingTop) + parseFloat(cs.paddingBottom) + parseFloat(cs.borderBottomWidth);
    f.style.height = 'auto';
    f.style.height = `${Math.min(f.scrollHeight + parseFloat(cs.borderBottomWidth), MAX_LINES * line + extra)}px`;
  };

  private _onTapGenerate = () => {
    emit(this, 'tvl-got-text', { text: this._field?.value ?? '' });
    // The count went up with this code: the caption may change.
    this._afterAdvert = nextNeedsAdvert();
  };
}
customElements.define('tvl-gen-text-page', TVLGenTextPage);

declare global {
  interface HTMLElementTagNameMap {
    'tvl-gen-text-page': TVLGenTextPage;
  }
}
