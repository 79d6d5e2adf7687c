import { LitElement, html } from 'lit';
import { appBar } from '../components/app-bar/app-bar';
import { config } from '../ui/config';
import { clipboard } from '../platform/clipboard/index';
import { overlay } from '../ui/overlay/index';
import '../ui/ionic-page';
import { infoTexts as t } from './strings';
import { ignore } from '../platform/ignore';
import './hw_feedback.css';

/** Shows the feedback address and copies it. */
export class TVLHWFeedback extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    return html`${appBar(t.feedback)}
      <ion-content class="tvl-feedback">
        <div class="tvl-feedback-column">
          <h1 class="tvl-feedback-title">${t.feedbackAsk}</h1>
          <p class="tvl-feedback-email">${config.feedbackEmail}</p>
          <div class="tvl-feedback-box">
            <button class="tvl-feedback-copy" @click=${this._onTapCopied}>${t.copy}</button>
          </div>
        </div>
      </ion-content>`;
  }

  /**
   * The toast does not wait for the clipboard: even a slow write answers the tap at once.
   * A write that fails is told after it, so the user is not left believing the copy.
   */
  private _onTapCopied = (): void => {
    const written = clipboard.write(config.feedbackEmail);
    // Both toasts talk about the address: they must not cover it.
    const about = { about: this.querySelector('.tvl-feedback-email') };
    const shown = overlay.toast(t.copied, about);
    ignore(shown, 'the copy toast did not show');
    ignore(
      written.catch(() => shown.finally(() => overlay.toast(t.copyFailed, { ...about, error: true }))),
      'the copy failure toast did not show',
    );
  };
}
customElements.define('tvl-hw-feedback', TVLHWFeedback);

declare global {
  interface HTMLElementTagNameMap {
    'tvl-hw-feedback': TVLHWFeedback;
  }
}
