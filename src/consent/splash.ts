import { LitElement, html } from 'lit';
import { state } from 'lit/decorators.js';
import logoUrl from '../../assets/images/logo.png?url';
import { TVLPreferences } from './preferences';
import { analytics } from './analytics';
import { navigator } from '../platform/navigator/index';
import { overlay } from '../platform/overlay/index';
import { rightsNotice } from '../shell/config';
import { screenContext } from '../shell/context';
import './splash.css';

const HOME_DELAY_MS = 1500;
const PANEL_DELAY_MS = 1000;
/** Pause before the one retry of a page whose code did not load. */
const RETRY_DELAY_MS = 1000;

export const LOAD_FAILED = '加载失败，请重试';

/** First page of every start: the logo, then home after consent or the consent panel. */
export class TVLSplashPage extends LitElement {
  /** Distance of the panel's bottom edge above the screen's bottom; −1 until measured. */
  @state() private _panelOffset = -1;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.dataset.started) return;
    this.dataset.started = 'true';
    const prefs = TVLPreferences.shared;
    if (prefs.policyState) {
      setTimeout(() => {
        if (this.isConnected) this._showHome();
      }, HOME_DELAY_MS);
    } else {
      setTimeout(() => {
        if (this.isConnected) this._panelOffset = 0;
      }, PANEL_DELAY_MS);
    }
    void this._loadData();
  }

  protected override willUpdate(): void {
    // Measured before the first render; set here, it joins this update instead of scheduling another.
    if (this._panelOffset === -1) this._panelOffset = -screenContext.height() / 2;
  }

  protected override render() {
    const year = new Date();
    return html`<div class="tvl-splash">
      ${this._buildLogoName()} ${this._buildCopyright(year)} ${this._buildAgreement()}
    </div>`;
  }

  private _buildLogoName() {
    return html`<img class="tvl-splash-logo" src=${logoUrl} width="120" height="120" alt="Tovrell" />`;
  }

  private _buildCopyright(now: Date) {
    return html`<div class="tvl-splash-copyright">${rightsNotice(now)}</div>`;
  }

  private _buildAgreement() {
    return html`<section class="tvl-consent" style="bottom:${this._panelOffset}px" aria-label="用户协议和隐私政策">
      <h1 class="tvl-consent-title">用户协议和隐私政策</h1>
      ${this._buildContent()}
      <div class="tvl-consent-bar">
        <button class="tvl-refuse" @click=${this._onTapRefuse}>拒绝</button>
        <button class="tvl-agree" @click=${this._onTapConfirm}>同意</button>
      </div>
    </section>`;
  }

  private _buildContent() {
    return html`<p class="tvl-consent-text">感谢您选择TovrellApp！我们非常重视您的个人信息和隐私保护，为了更好地保障您的个人权益，请您务必审慎阅读<a
        class="tvl-policy-link" href="#" role="link" @click=${this._onTapPolicy}>「用户协议」和「隐私政策」</a>各项条款。您同意并接受全部条款后再开始使用我们的服务。</p>`;
  }

  private _onTapPolicy = (e: Event) => {
    e.preventDefault();
    void this._openPolicy().catch(() => {
      if (this.isConnected) void overlay.toast(LOAD_FAILED).catch(() => undefined);
    });
  };

  private async _openPolicy(): Promise<void> {
    const { TVLPolicyPage } = await import('./policy');
    await navigator().push(new TVLPolicyPage());
  }

  private _onTapConfirm = () => {
    void TVLPreferences.shared.updatePolicy(true).catch(() => undefined);
    void this.configAnalytics().catch(() => undefined);
    this._showHome();
  };

  private _onTapRefuse = () => {
    void TVLPreferences.shared.updatePolicy(false).catch(() => undefined);
    this._showHome();
  };

  private _showHome(): void {
    void this._replaceWithHome().catch(() => undefined);
  }

  /** The home page's code may fail to arrive; without a retry the user would be left on the logo. */
  private async _replaceWithHome(): Promise<void> {
    try {
      await navigator().replaceNamed('/home');
      return;
    } catch {
      // Tried again below, unless the user has already moved on.
    }
    await new Promise((r) => setTimeout(r, RETRY_DELAY_MS));
    if (!this._isTop()) return;
    try {
      await navigator().replaceNamed('/home');
    } catch {
      if (this._isTop()) void overlay.toast(LOAD_FAILED).catch(() => undefined);
    }
  }

  /** Still connected and still the page on top: home has not replaced us in the meantime. */
  private _isTop(): boolean {
    return this.isConnected && navigator().stack().at(-1) === this;
  }

  async configAnalytics(): Promise<void> {
    await analytics.init();
  }

  private async _loadData(): Promise<void> {
    if (!TVLPreferences.shared.policyState) return;
    let id: string;
    try {
      id = await TVLPreferences.shared.uuid();
    } catch {
      return;
    }
    void analytics.onLogin(id).catch(() => undefined);
  }
}
customElements.define('tvl-splash-page', TVLSplashPage);
