import { LitElement, html } from 'lit';
import { property } from 'lit/decorators.js';
import { icon } from '../icon/icon';
import './empty-note.css';

/**
 * What a filtered list shows when nothing matches: an icon, what happened and what to try.
 * Unlike the empty history's view it is no button, so a search that finds nothing never
 * leaves the page.
 */
export class TVLEmptyNote extends LitElement {
  /** A Material icon's SVG text (`…svg?raw`). */
  @property() svg = '';
  @property() text = '';
  @property() hint = '';

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    return html`<div class="tvl-empty-note" role="status">
      ${this.svg ? icon(this.svg, 96, 'tvl-empty-note-icon') : null}
      <p class="tvl-empty-note-text">${this.text}</p>
      ${this.hint ? html`<p class="tvl-empty-note-hint">${this.hint}</p>` : null}
    </div>`;
  }
}
customElements.define('tvl-empty-note', TVLEmptyNote);

declare global {
  interface HTMLElementTagNameMap {
    'tvl-empty-note': TVLEmptyNote;
  }
}
