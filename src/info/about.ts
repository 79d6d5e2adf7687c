import { LitElement, html } from 'lit';
import { appBar } from '../shell/app-bar';

export class TVLAboutPage extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }
  protected override render() {
    return html`${appBar('关于我们')}<ion-content></ion-content>`;
  }
}
customElements.define('tvl-about-page', TVLAboutPage);
