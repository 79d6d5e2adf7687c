import { LitElement, html } from 'lit';
import findInPage from '@material-design-icons/svg/filled/find_in_page.svg?raw';
import { icon } from '../icon/icon';
import '../../shell/ionic-page';
import './empty-view.css';

/** The placeholder of an empty history list; the whole area is one button that runs `onTap`. */
export class TVLEmptyView extends LitElement {
  /** Set by the page that shows it. */
  onTap: (() => void) | null = null;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    return html`<button class="tvl-empty ion-activatable" @click=${this._onTap}>
      ${icon(findInPage, 150, 'tvl-empty-icon')}
      <span class="tvl-empty-text">哦嚯！什么都没有记录，快去扫码吧</span>
      <ion-ripple-effect></ion-ripple-effect>
    </button>`;
  }

  private _onTap = () => {
    this.onTap?.();
  };
}
customElements.define('tvl-empty-view', TVLEmptyView);
