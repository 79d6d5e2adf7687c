import { LitElement, html } from 'lit';
import { appBar } from '../components/app-bar/app-bar';
import '../components/empty-view/empty-view';
import { appNavigator } from '../platform/navigator/index';
import { ignore } from '../platform/ignore';
import { EventCallback } from '../shell/events';
import '../shell/ionic-page';
import type { TVLResult } from './result';
import { HistoryListController } from './history_list';
import { historyTexts } from './strings';
import './records.css';

/** The whole scan history, newest first, ten a page; pull down to reload, pull up for more. */
export class TVLRecordsPage extends LitElement {
  /** Runs once, when the page starts leaving (back, or a tap on the empty view): the navigator's `tvl-leave`. */
  set onBack(fn: (() => void) | null) {
    this._onBack.set(fn);
  }

  private readonly _onBack = new EventCallback(this, 'tvl-leave');
  private readonly _history = new HistoryListController(this, { initialRefresh: true });

  private get _records(): readonly TVLResult[] {
    return this._history.records;
  }

  private get _firstLoad(): boolean {
    return this._history.firstLoad;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    return html`${appBar(historyTexts.recordsTitle)}
      <ion-content class="tvl-records" scroll-y="false">${this._buildBody()}</ion-content>`;
  }

  private _buildBody() {
    if (this._records.length > 0 || this._firstLoad) return this._buildListView();
    return html`<tvl-empty-view @tvl-empty-tap=${this._onTapEmpty}></tvl-empty-view>`;
  }

  private _buildListView() {
    const h = this._history;
    return html`<tvl-refresh-list .controller=${h.refresh} @tvl-refresh=${h.onRefresh} @tvl-load-more=${h.onLoadMore}
      .items=${this._buildCells()}></tvl-refresh-list>`;
  }

  private _buildCells() {
    return this._history.cells();
  }

  private _onTapEmpty = () => {
    ignore(appNavigator().pop(), 'the records page did not close');
  };
}
customElements.define('tvl-records-page', TVLRecordsPage);

declare global {
  interface HTMLElementTagNameMap {
    'tvl-records-page': TVLRecordsPage;
  }
}
