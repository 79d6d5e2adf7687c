import { LitElement, html } from 'lit';
import { appBar } from '../shell/app-bar';

export class TVLHWFeedback extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }
  protected override render() {
    return html`${appBar('问题反馈')}<ion-content></ion-content>`;
  }
}
customElements.define('tvl-hw-feedback', TVLHWFeedback);
