import { LitElement, html } from 'lit';
import privacyHtml from '../../assets/privacy.html?raw';
import { appBar } from '../components/app-bar/app-bar';
import { ignore } from '../platform/ignore';
import { createWebView, htmlDataUri, type WebViewController } from '../platform/webview/index';
import { consentTexts as t } from './strings';
import './policy.css';

/** The user agreement and privacy policy, shipped with the app, in a sandboxed web view. */
export class TVLPolicyPage extends LitElement {
  private _webViewController: WebViewController | null = null;
  private readonly _documentPath = 'assets/privacy.html';

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    return html`${appBar(t.policyTitle)}
      <ion-content class="tvl-policy" scroll-y="false"><div class="tvl-webview" data-src=${this._documentPath}></div></ion-content>`;
  }

  protected override firstUpdated(): void {
    this._webViewController = createWebView(this.querySelector<HTMLElement>('.tvl-webview')!);
    ignore(this._loadHtmlFromAssets(), 'the policy document did not load');
  }

  private async _loadHtmlFromAssets(): Promise<void> {
    const text = await Promise.resolve(privacyHtml);
    await this._webViewController?.loadUrl(htmlDataUri(text));
  }
}
customElements.define('tvl-policy-page', TVLPolicyPage);

declare global {
  interface HTMLElementTagNameMap {
    'tvl-policy-page': TVLPolicyPage;
  }
}
