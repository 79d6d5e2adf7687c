import { LitElement, html } from 'lit';
import { property } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import searchIcon from '@material-design-icons/svg/filled/search.svg?raw';
import cancelIcon from '@material-design-icons/svg/filled/cancel.svg?raw';
import { icon } from '../icon/icon';
import { emit } from '../../ui/events';
import { componentTexts as t } from '../strings';
import { Debounced } from './debounce';
import './search-field.css';

/** How long typing must pause before the search runs: a few keystrokes, not one search each. */
export const SEARCH_DEBOUNCE_MS = 250;

/**
 * A search box that reports what to search for as `tvl-search` (the text, untrimmed): after
 * a pause in typing, at once on Enter, and at once when emptied (its clear button, or the
 * text deleted), so clearing brings the unfiltered list back without waiting. Text still
 * being composed by an input method (pinyin before it becomes characters) is not searched.
 */
export class TVLSearchField extends LitElement {
  @property() placeholder = '';
  /** The text in the box. */
  @property() value = '';

  private _composing = false;
  private readonly _search = new Debounced<string>(SEARCH_DEBOUNCE_MS, (q) => emit(this, 'tvl-search', q), '');

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._search.cancel();
  }

  /** Empties the box and reports the empty search at once. */
  clear(): void {
    this.value = '';
    this._search.now('');
  }

  protected override render() {
    return html`<div class="tvl-search-field" role="search">
      ${icon(searchIcon, 20, 'tvl-search-icon')}
      <input class="tvl-search-input" type="search" enterkeyhint="search" autocomplete="off" spellcheck="false"
        placeholder=${this.placeholder} aria-label=${this.placeholder} .value=${live(this.value)}
        @input=${this._onInput} @compositionstart=${this._onCompositionStart} @compositionend=${this._onCompositionEnd}
        @keydown=${this._onKeyDown} />
      ${
        this.value
          ? html`<button class="tvl-search-clear tvl-hit" aria-label=${t.clearSearch} @click=${this._onTapClear}>
            ${icon(cancelIcon, 18)}
          </button>`
          : null
      }
    </div>`;
  }

  private _onInput = (e: Event) => {
    this.value = (e.target as HTMLInputElement).value;
    if (this._composing) return;
    if (this.value.trim() === '') this._search.now('');
    else this._search.push(this.value);
  };

  private _onCompositionStart = () => {
    this._composing = true;
  };

  private _onCompositionEnd = (e: CompositionEvent) => {
    this._composing = false;
    this._onInput(e);
  };

  private _onKeyDown = (e: KeyboardEvent) => {
    if (this._composing) return;
    if (e.key === 'Enter') {
      this._search.now(this.value.trim() === '' ? '' : this.value);
      (e.target as HTMLInputElement).blur();
    } else if (e.key === 'Escape' && this.value) {
      e.preventDefault();
      this.clear();
    }
  };

  private _onTapClear = () => {
    this.clear();
    this.querySelector('input')?.focus();
  };
}
customElements.define('tvl-search-field', TVLSearchField);

declare global {
  interface HTMLElementTagNameMap {
    'tvl-search-field': TVLSearchField;
  }
  interface HTMLElementEventMap {
    /** What to search for now: the text in the box, '' for everything. */
    'tvl-search': CustomEvent<string>;
  }
}
