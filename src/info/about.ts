import { LitElement, html } from 'lit';
import { state } from 'lit/decorators.js';
import logoUrl from '../../assets/images/logo.png?url';
import { appBar } from '../components/app-bar/app-bar';
import { appTitle, rightsNotice } from '../ui/config';
import { packageInfo } from '../platform/package-info/index';
import '../ui/ionic-page';
import { infoTexts as t } from './strings';
import { ignore } from '../platform/ignore';
import './about.css';

/** Logo, name, version and a verse, with the rights notice at the bottom. */
export class TVLAboutPage extends LitElement {
  /** The version name; empty until the package information answers, and for good if it fails. */
  @state() private _version = '';

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.dataset.started) return;
    this.dataset.started = 'true';
    ignore(this._loadPackageInfo(), 'no package information: the version stays empty');
  }

  protected override render() {
    return html`${appBar(t.about)}
      <ion-content class="tvl-about">
        ${this._buildContent()}
        <p slot="fixed" class="tvl-about-footer">${rightsNotice(new Date())}</p>
      </ion-content>`;
  }

  private _buildContent() {
    return html`<div class="tvl-about-block">
      <img class="tvl-about-logo" src=${logoUrl} width="100" height="100" alt="" />
      <h1 class="tvl-about-name">${appTitle}</h1>
      <p class="tvl-about-version">${t.version}${this._version}</p>
      <p class="tvl-about-verse">${t.verse.map((line, i) => html`${i > 0 ? html`<br />` : null}${line}`)}</p>
    </div>`;
  }

  private async _loadPackageInfo(): Promise<void> {
    const info = await packageInfo.fromPlatform();
    if (!this.isConnected) return;
    this._version = info.version;
  }
}
customElements.define('tvl-about-page', TVLAboutPage);

declare global {
  interface HTMLElementTagNameMap {
    'tvl-about-page': TVLAboutPage;
  }
}
