import { LitElement, html } from 'lit';
import { property, state } from 'lit/decorators.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineInfinite } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import type { FooterState, HeaderState } from './refresh-state';
import { TVLRefreshController, type RefreshView } from './refresh-controller';
import '../../ui/ionic-page';
import { emit } from '../../ui/events';
import { ignore } from '../../platform/ignore';
import { componentTexts as t } from '../strings';
import './refresh-list.css';

for (const define of [defineRefresher, defineRefresherContent, defineInfinite, defineSpinner]) define();

export { TVLRefreshController } from './refresh-controller';

/**
 * A scrolling list with pull-down refresh (Ionic's refresher gesture, our own floating
 * disc) and pull-up loading (Ionic's infinite scroll, plus a pull past the end for lists
 * too short to scroll). The items are whatever the owner renders into `items`; the
 * controller's requests reach the owner as `tvl-refresh` and `tvl-load-more`.
 */
export class TVLRefreshList extends LitElement implements RefreshView {
  @property({ attribute: false }) controller: TVLRefreshController | null = null;
  @property({ attribute: false }) items: unknown = null;

  /** The controller's header and footer, as it last told them. */
  @state() private _header: HeaderState = 'idle';
  @state() private _footer: FooterState = 'idle';
  private _attached: TVLRefreshController | null = null;
  private _scrollEl: HTMLElement | null = null;
  private _pull: { startY: number; distance: number } | null = null;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._attach();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._attached?.detach(this);
    this._attached = null;
    this._unlistenPull();
  }

  protected override willUpdate(): void {
    if (this.isConnected) this._attach();
  }

  protected override render() {
    const header = this._header;
    const footer = this._footer;
    // The list scrolls inside its page's content, the page's one main landmark. Ionic makes every
    // ion-content outside an overlay a main one unless given a role; its refresher and infinite
    // scroll need this one, so it stays, without the landmark.
    return html`<ion-content class="tvl-refresh-list" role="none">
      <ion-refresher slot="fixed" class="tvl-refresher" mode="md" @ionRefresh=${this._onPulledDown}>
        <ion-refresher-content mode="md" pulling-icon="circular" refreshing-spinner="circular"></ion-refresher-content>
      </ion-refresher>
      <div slot="fixed" class="tvl-refresh-header" data-state=${header} aria-hidden="true">
        <div class="tvl-refresh-disc">
          ${header === 'idle' ? null : html`<ion-spinner mode="md" name="circular"></ion-spinner>`}
        </div>
      </div>
      <div class="tvl-refresh-body">
        <div class="tvl-refresh-items">${this.items}</div>
        <ion-infinite-scroll class="tvl-refresh-footer" threshold="-30px" data-state=${footer}
          ?disabled=${footer === 'noMore'} @ionInfinite=${this._onReachedEnd}>
          <div class="tvl-refresh-footer-box" role="status">${this._buildFooter(footer)}</div>
        </ion-infinite-scroll>
      </div>
    </ion-content>`;
  }

  protected override firstUpdated(): void {
    ignore(this._listenForPull(), 'no scroll element: a short list loads more only by scrolling');
  }

  private async _listenForPull(): Promise<void> {
    const el = await this.querySelector('ion-content')?.getScrollElement();
    if (!el || !this.isConnected) return;
    this._scrollEl = el;
    el.addEventListener('touchstart', this._onPullStart, { passive: true });
    el.addEventListener('mousedown', this._onPullStart);
  }

  protected override updated(): void {
    // Ionic's infinite scroll stays busy until told; any footer state but loading frees it.
    if (this.controller?.state.footer !== 'loading') void this.querySelector('ion-infinite-scroll')?.complete();
  }

  private _buildFooter(footer: FooterState) {
    switch (footer) {
      case 'idle':
        return html`<span>${t.pullUpToLoad}</span>`;
      case 'ready':
        return html`<span>${t.releaseToLoad}</span>`;
      case 'loading':
        return html`<ion-spinner class="tvl-refresh-loading" name="lines-small" aria-label=${t.loading}></ion-spinner>`;
      case 'noMore':
        return html`<span>${t.noMoreData}</span>`;
    }
  }

  /** @internal called by the controller */
  stateChanged(): void {
    this._sync();
  }

  /** @internal */
  runRefresh(): void {
    emit(this, 'tvl-refresh');
  }

  /** @internal */
  runLoading(): void {
    emit(this, 'tvl-load-more');
  }

  private _attach(): void {
    if (this._attached === this.controller) return;
    this._attached?.detach(this);
    this._attached = this.controller;
    this.controller?.attach(this);
    this._sync();
  }

  private _sync(): void {
    const s = this.controller?.state;
    this._header = s?.header ?? 'idle';
    this._footer = s?.footer ?? 'idle';
  }

  private _onPulledDown = (e: CustomEvent<{ complete: () => void }>) => {
    // Ionic's refresher only supplies the gesture; the disc above shows the refresh.
    e.detail.complete();
    this.controller?.requestRefresh();
  };

  private _onReachedEnd = () => {
    const started = this.controller?.startLoading(false) ?? false;
    if (!started) void this.querySelector('ion-infinite-scroll')?.complete();
  };

  private _atEnd(): boolean {
    const el = this._scrollEl;
    return !!el && el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
  }

  private _onPullStart = (e: TouchEvent | MouseEvent) => {
    if (!this.controller || this.controller.state.footer !== 'idle' || !this._atEnd()) return;
    if (e instanceof MouseEvent && e.button !== 0) return;
    this._pull = { startY: pointY(e), distance: 0 };
    window.addEventListener('touchmove', this._onPullMove, { passive: true });
    window.addEventListener('mousemove', this._onPullMove);
    window.addEventListener('touchend', this._onPullEnd);
    window.addEventListener('touchcancel', this._onPullEnd);
    window.addEventListener('mouseup', this._onPullEnd);
  };

  private _onPullMove = (e: TouchEvent | MouseEvent) => {
    if (!this._pull) return;
    const distance = Math.max(0, this._pull.startY - pointY(e));
    this._pull.distance = distance;
    this._body()?.style.setProperty('transform', `translateY(${-Math.min(distance, 120) / 2}px)`);
    this.controller?.pulledUp(distance);
  };

  private _onPullEnd = () => {
    this._unlistenPull();
    this._pull = null;
    this._body()?.style.removeProperty('transform');
    this.controller?.startLoading(true);
  };

  private _unlistenPull(): void {
    window.removeEventListener('touchmove', this._onPullMove);
    window.removeEventListener('mousemove', this._onPullMove);
    window.removeEventListener('touchend', this._onPullEnd);
    window.removeEventListener('touchcancel', this._onPullEnd);
    window.removeEventListener('mouseup', this._onPullEnd);
  }

  private _body(): HTMLElement | null {
    return this.querySelector<HTMLElement>('.tvl-refresh-body');
  }
}
customElements.define('tvl-refresh-list', TVLRefreshList);

declare global {
  interface HTMLElementTagNameMap {
    'tvl-refresh-list': TVLRefreshList;
  }
  interface HTMLElementEventMap {
    /** A refresh started (pulled down, or asked for through the controller): read the first page again. */
    'tvl-refresh': CustomEvent<void>;
    /** The footer started loading: read the next page. */
    'tvl-load-more': CustomEvent<void>;
  }
}

function pointY(e: TouchEvent | MouseEvent): number {
  return 'touches' in e ? ((e.touches[0] ?? e.changedTouches[0])?.clientY ?? 0) : e.clientY;
}
