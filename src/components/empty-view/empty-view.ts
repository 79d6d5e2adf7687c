import { LitElement, html } from 'lit';
import findInPage from '@material-design-icons/svg/filled/find_in_page.svg?raw';
import { icon } from '../icon/icon';
import { emit } from '../../ui/events';
import { componentTexts as t } from '../strings';
import '../../ui/ionic-page';
import './empty-view.css';

/** The placeholder of an empty history list; the whole area is one button, whose tap is `tvl-empty-tap`. */
export class TVLEmptyView extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    return html`<button class="tvl-empty ion-activatable" @click=${this._onTap}>
      ${icon(findInPage, 150, 'tvl-empty-icon')}
      <span class="tvl-empty-text">${t.emptyHistory}</span>
      <ion-ripple-effect></ion-ripple-effect>
    </button>`;
  }

  private _onTap = () => {
    emit(this, 'tvl-empty-tap');
  };
}
customElements.define('tvl-empty-view', TVLEmptyView);

declare global {
  interface HTMLElementTagNameMap {
    'tvl-empty-view': TVLEmptyView;
  }
  interface HTMLElementEventMap {
    'tvl-empty-tap': CustomEvent<void>;
  }
}
