import { LitElement, html, type PropertyValues } from 'lit';
import { state } from 'lit/decorators.js';
import logoUrl from '../../assets/images/logo.png?url';
import { TVLPreferences } from './preferences';
import { analytics } from './analytics';
import { appNavigator } from '../platform/navigator/index';
import { overlay } from '../ui/overlay/index';
import { ignore } from '../platform/ignore';
import { rightsNotice } from '../ui/config';
import { screenContext } from '../ui/context';
import { preloadRoute, pushRoute, replaceRoute } from '../ui/navigate';
import { retryOnce } from '../ui/retry_once';
import { reducedMotion } from '../ui/motion';
import { handOverBootSplash } from '../ui/boot_splash';
import { firstPaintTime } from '../ui/first_paint';
import { lookFirst, warmDecoder } from '../platform/scanner/warm';
import { consentTexts as t } from './strings';
import './splash.css';

const HOME_DELAY_MS = 1500;
/** The camera's frame is read this long before home is shown, so its answer is in by then. */
const LOOK_LEAD_MS = 200;
const PANEL_DELAY_MS = 1000;
/** How long the panel takes to move to a new offset. */
const SLIDE_MS = 300;
/** Pause before the one retry of a page whose code did not load. */
const RETRY_DELAY_MS = 1000;

/** First page of every start: the logo, then home after consent or the consent panel. */
export class TVLSplashPage extends LitElement {
  /** Distance of the panel's bottom edge above the screen's bottom; −1 until measured. */
  @state() private _panelOffset = -1;
  /** The panel has its measured place: from now on a new offset is a slide. */
  private _placed = false;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.dataset.started) return;
    this.dataset.started = 'true';
    const prefs = TVLPreferences.shared;
    // Home follows either answer: its code loads while the splash shows.
    preloadRoute('/home', 'the home page code did not arrive; the splash fetches it again');
    if (prefs.policyState) {
      // With the consent given the scanner comes next: main.ts has started its decoder and camera.
      // The logo has shown since the first frame (the static one of index.html), not since this page began.
      void firstPaintTime().then((painted) => {
        const left = painted + HOME_DELAY_MS - performance.now();
        // Read while the main thread is idle under the logo: answered during home's build, the
        // decoder's reply would wait for that build and the slide's first frames. Nothing read is
        // acted on before home is shown.
        setTimeout(
          () => {
            if (this.isConnected) lookFirst();
          },
          Math.max(0, left - LOOK_LEAD_MS),
        );
        setTimeout(
          () => {
            if (!this.isConnected) return;
            // No frame was at hand a moment ago: this one is read while home is built.
            lookFirst();
            this._showHome();
          },
          Math.max(0, left),
        );
      });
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

  protected override firstUpdated(): void {
    ignore(handOverBootSplash(this, this.querySelector('.tvl-splash-logo')!), 'the first frame stays until it is covered');
    // A panel taller than half the screen would show its top before the slide: start it a whole
    // panel below. This second update still comes before the first frame is painted.
    const own = this._panel()?.getBoundingClientRect().height ?? 0;
    this._panelOffset = -Math.max(screenContext.height() / 2, own);
    void this.updateComplete.then(() => {
      this._placed = true;
    });
  }

  protected override updated(changed: PropertyValues): void {
    const from = changed.get('_panelOffset') as number | undefined;
    // Placing the panel before it is first seen is no move.
    if (!this._placed || from === undefined || from === this._panelOffset) return;
    // Moved by the compositor: transform, never bottom, so the slide shifts no layout.
    const slide = this._panel()?.animate([{ transform: translateY(from) }, { transform: translateY(this._panelOffset) }], {
      duration: reducedMotion() ? 0 : SLIDE_MS,
      easing: 'linear',
    });
    // The panel asks for an answer: a screen reader starts reading it, a keyboard starts in it.
    if (this._panelOffset === 0) {
      void slide?.finished.then(
        () => this.querySelector<HTMLElement>('.tvl-consent-title')?.focus({ preventScroll: true }),
        () => undefined,
      );
    }
  }

  private _panel(): HTMLElement | null {
    return this.querySelector<HTMLElement>('.tvl-consent');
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
    // Below the screen it can be neither read nor reached; once up, its title takes focus.
    return html`<section class="tvl-consent" style="transform:${translateY(this._panelOffset)}" aria-label=${t.consentTitle}
      ?inert=${this._panelOffset < 0}>
      <h1 class="tvl-consent-title" tabindex="-1">${t.consentTitle}</h1>
      ${this._buildContent()}
      <div class="tvl-consent-bar">
        <button class="tvl-refuse tvl-hit" @click=${this._onTapRefuse}>${t.refuse}</button>
        <button class="tvl-agree tvl-hit" @click=${this._onTapConfirm}>${t.agree}</button>
      </div>
    </section>`;
  }

  private _buildContent() {
    return html`<p class="tvl-consent-text">${t.consentBefore}<a class="tvl-policy-link" href="#" role="link"
        @click=${this._onTapPolicy}>${t.policyLink}</a>${t.consentAfter}</p>`;
  }

  private _onTapPolicy = (e: Event) => {
    e.preventDefault();
    // Answers when the policy is left; only a policy that could not be shown is told here.
    pushRoute('/policy').catch(() => {
      if (this.isConnected) ignore(overlay.toast(t.loadFailed, { error: true }), 'the load failure toast did not show');
    });
  };

  private _onTapConfirm = () => {
    warmDecoder();
    ignore(TVLPreferences.shared.updatePolicy(true), 'the consent was not stored; it is asked again on the next start');
    ignore(this.configAnalytics(), 'analytics did not start');
    this._showHome();
  };

  private _onTapRefuse = () => {
    ignore(TVLPreferences.shared.updatePolicy(false), 'the refusal was not stored; it is asked again on the next start');
    this._showHome();
  };

  private _showHome(): void {
    ignore(this._replaceWithHome(), 'the home page could not be shown');
  }

  /** The home page's code may fail to arrive; without a retry the user would be left on the logo. */
  private async _replaceWithHome(): Promise<void> {
    const outcome = await retryOnce(
      () => replaceRoute('/home'),
      () => this._isTop(),
      RETRY_DELAY_MS,
    );
    if (outcome === 'failed') ignore(overlay.toast(t.loadFailed, { error: true }), 'the load failure toast did not show');
  }

  /** Still connected and still the page on top: home has not replaced us in the meantime. */
  private _isTop(): boolean {
    return this.isConnected && appNavigator().stack().at(-1) === this;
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
    ignore(analytics.onLogin(id), 'the analytics login was not sent');
  }
}
customElements.define('tvl-splash-page', TVLSplashPage);

/** The panel's transform for an offset of its bottom edge above the screen's bottom. */
function translateY(offset: number): string {
  return `translateY(${-offset}px)`;
}

declare global {
  interface HTMLElementTagNameMap {
    'tvl-splash-page': TVLSplashPage;
  }
}
