import { LitElement, html } from 'lit';
import { appBar } from '../components/app-bar/app-bar';
import { appNavigator } from '../platform/navigator/index';
import { ignore } from '../platform/ignore';
import { EventCallback } from '../shell/events';
import '../components/empty-view/empty-view';
import '../shell/ionic-page';
import type { TVLResult } from './result';
import { TVLRefreshController } from '../components/refresh-list/refresh-list';
import { historyPaging, loadHistory, recordCells, removeFromHistory } from './history_list';
import './records.css';

/** The whole scan history, newest first, ten a page; pull down to reload, pull up for more. */
export class TVLRecordsPage extends LitElement {
  /** Runs once, when the page starts leaving (back, or a tap on the empty view): the navigator's `tvl-leave`. */
  set onBack(fn: (() => void) | null) {
    this._onBack.set(fn);
  }

  private readonly _onBack = new EventCallback(this, 'tvl-leave');

  private readonly _paging = historyPaging();
  private readonly _refreshController = new TVLRefreshController({ initialRefresh: true });

  private get _records(): readonly TVLResult[] {
    return this._paging.records;
  }

  private get _firstLoad(): boolean {
    return this._paging.firstLoad;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._paging.close();
    this._refreshController.dispose();
  }

  protected override render() {
    return html`${appBar('记录列表')}
      <ion-content class="tvl-records" scroll-y="false">${this._buildBody()}</ion-content>`;
  }

  private _buildBody() {
    if (this._records.length > 0 || this._firstLoad) return this._buildListView();
    return html`<tvl-empty-view @tvl-empty-tap=${this._onTapEmpty}></tvl-empty-view>`;
  }

  private _buildListView() {
    return html`<tvl-refresh-list .controller=${this._refreshController} @tvl-refresh=${this._onRefresh}
      @tvl-load-more=${this._onLoading} .items=${this._buildCells()}></tvl-refresh-list>`;
  }

  private _buildCells() {
    return recordCells(this._records, (r) => void this._onRemoveRecord(r));
  }

  private _onRefresh = () => {
    void this._loadRecords('refresh');
  };

  private _onLoading = () => {
    void this._loadRecords('more');
  };

  private _loadRecords(kind: 'refresh' | 'more'): Promise<void> {
    return loadHistory(this, this._paging, this._refreshController, kind);
  }

  private _onRemoveRecord(record: TVLResult): Promise<void> {
    return removeFromHistory(this, this._paging, record);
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
