import { LitElement, html } from 'lit';
import { state } from 'lit/decorators.js';
import { LINK_PREFIX, completeLink } from './link_rule';
import { generateButton, nextNeedsAdvert } from './gen_input';
import { emit } from '../ui/events';
import { generateTexts as t } from './strings';

/** A web link; "https://" is put in front while the user types one without a scheme. */
export class TVLGenLinkPage extends LitElement {
  @state() private _afterAdvert = nextNeedsAdvert();
  /** The rule's own "https://" is in front of the field's text. */
  private _prefixed = false;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private get _field(): HTMLInputElement | null {
    return this.querySelector('input');
  }

  protected override render() {
    return html`<div class="tvl-gen-card">
      <div class="tvl-gen-title tvl-gen-title-link">${t.link}</div>
      <div class="tvl-gen-input-box tvl-gen-input-box-link">
        <input
          class="tvl-gen-field"
          type="text"
          inputmode="url"
          autocomplete="off"
          autocapitalize="off"
          spellcheck="false"
          placeholder=${t.linkPlaceholder}
          aria-label=${t.linkLabel}
          @input=${this._onInput}
          @compositionend=${this._onInput}
        />
      </div>
      ${generateButton(this._onTapGenerate, this._afterAdvert)}
    </div>`;
  }

  private _onInput = (e: Event) => {
    // Rewriting the field in the middle of an IME composition would break it; the end of the composition counts.
    if ((e as InputEvent).isComposing) return;
    this._onChanged((e.target as HTMLInputElement).value);
  };

  /** Setting the value from here fires no input event, so the change is not fed back. */
  private _onChanged(value: string): void {
    const next = completeLink(value, this._prefixed);
    const f = this._field;
    if (!next || !f) {
      this._prefixed &&= value.startsWith(LINK_PREFIX);
      return;
    }
    this._prefixed = next.prefixed;
    f.value = next.text;
    f.setSelectionRange(next.caret, next.caret);
  }

  private _onTapGenerate = () => {
    emit(this, 'tvl-got-text', { text: this._field?.value ?? '' });
    // The count went up with this code: the caption may change.
    this._afterAdvert = nextNeedsAdvert();
  };
}
customElements.define('tvl-gen-link-page', TVLGenLinkPage);

declare global {
  interface HTMLElementTagNameMap {
    'tvl-gen-link-page': TVLGenLinkPage;
  }
}
