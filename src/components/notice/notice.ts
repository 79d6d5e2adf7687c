import { LitElement, html } from 'lit';
import { property } from 'lit/decorators.js';
import { emit } from '../../ui/events';
import './notice.css';

/**
 * A message that stays in the page until what it says is over (another window holds the
 * history, the history file could not be upgraded), with one optional action beside it,
 * whose tap is `tvl-notice-action`. A toast would be gone before the user could act on it.
 */
export class TVLNotice extends LitElement {
  @property() text = '';
  /** The action's label; none when empty. */
  @property() action = '';

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    return html`<div class="tvl-notice" role="status">
      <span class="tvl-notice-text">${this.text}</span>
      ${this.action ? html`<button class="tvl-notice-action" @click=${this._onTap}>${this.action}</button>` : null}
    </div>`;
  }

  private _onTap = () => {
    emit(this, 'tvl-notice-action');
  };
}
customElements.define('tvl-notice', TVLNotice);

declare global {
  interface HTMLElementTagNameMap {
    'tvl-notice': TVLNotice;
  }
  interface HTMLElementEventMap {
    'tvl-notice-action': CustomEvent<void>;
  }
}
