import { LitElement, html } from 'lit';
import { appBar } from '../components/app-bar/app-bar';
import { config } from '../shell/config';
import { clipboard } from '../platform/clipboard/index';
import { overlay } from '../platform/overlay/index';
import '../shell/ionic-page';
import './hw_feedback.css';

/** Shows the feedback address and copies it. */
export class TVLHWFeedback extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    return html`${appBar('问题反馈')}
      <ion-content class="tvl-feedback">
        <div class="tvl-feedback-column">
          <h1 class="tvl-feedback-title">有问题？复制下方邮件地址给我们反馈吧</h1>
          <p class="tvl-feedback-email">${config.feedbackEmail}</p>
          <div class="tvl-feedback-box">
            <button class="tvl-feedback-copy" @click=${this._onTapCopied}>复制</button>
          </div>
        </div>
      </ion-content>`;
  }

  /** The toast does not wait for the clipboard: a slow or failed write still answers the tap at once. */
  private _onTapCopied = (): void => {
    void clipboard.write(config.feedbackEmail).catch(() => undefined);
    void overlay.toast('已复制到剪切板').catch(() => undefined);
  };
}
customElements.define('tvl-hw-feedback', TVLHWFeedback);

declare global {
  interface HTMLElementTagNameMap {
    'tvl-hw-feedback': TVLHWFeedback;
  }
}
