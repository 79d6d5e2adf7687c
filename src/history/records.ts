import { LitElement, html } from 'lit';
import { state } from 'lit/decorators.js';
import importExportIcon from '@material-design-icons/svg/filled/import_export.svg?raw';
import starIcon from '@material-design-icons/svg/filled/star.svg?raw';
import starBorderIcon from '@material-design-icons/svg/filled/star_border.svg?raw';
import searchOffIcon from '@material-design-icons/svg/filled/search_off.svg?raw';
import { appBar } from '../components/app-bar/app-bar';
import { icon } from '../components/icon/icon';
import '../components/empty-view/empty-view';
import '../components/empty-note/empty-note';
import '../components/notice/notice';
import '../components/search-field/search-field';
import { appNavigator } from '../platform/navigator/index';
import { ignore } from '../platform/ignore';
import '../ui/ionic-page';
import type { TVLResult } from '../content/result';
import { HistoryListController, isFiltered, NO_FILTER, type HistoryFilter } from './history_list';
import { formatsUpgradeFailed, historyTexts, transferTexts } from './strings';
import { storageErrorText } from './storage_text';
import { openTransferSheet, type TransferSheetHandle } from './transfer_sheet';
import './records.css';

/**
 * The whole scan history, newest first, ten a page; pull down to reload, pull up for more.
 * Beside the list: a search field and a favourites filter, whose results are a second list
 * over the first (which stays as it was, scrolled where it was, for when the field is
 * cleared), and export and import in the app bar.
 */
export class TVLRecordsPage extends LitElement {
  private readonly _history: HistoryListController = new HistoryListController(this, {
    initialRefresh: true,
    onChange: (c) => this._found.apply(c),
  });
  /** What the search and the favourites filter found. */
  private readonly _found: HistoryListController = new HistoryListController(this, {
    onChange: (c) => this._history.apply(c),
  });
  @state() private _filter: HistoryFilter = NO_FILTER;
  private _transfer: TransferSheetHandle | null = null;
  private _transferOpening = false;

  private get _records(): readonly TVLResult[] {
    return this._history.records;
  }

  private get _firstLoad(): boolean {
    return this._history.firstLoad;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._transfer?.close();
    this._transfer = null;
  }

  protected override render() {
    return html`${appBar(historyTexts.recordsTitle, { end: this._buildTransferButton(), below: this._buildSearchRow() })}
      <ion-content class="tvl-records" scroll-y="false">
        <div class="tvl-records-body">${this._buildUpgradeNotice()}
          <div class="tvl-records-lists">
            <div class="tvl-records-all" ?hidden=${isFiltered(this._filter)}>${this._buildBody()}</div>
            ${this._buildFound()}
          </div>
        </div>
      </ion-content>`;
  }

  private _buildBody() {
    return this._history.renderList(() => html`<tvl-empty-view @tvl-empty-tap=${this._onTapEmpty}></tvl-empty-view>`);
  }

  private _onTapEmpty = () => {
    ignore(appNavigator().pop(), 'the records page did not close');
  };

  // --- search and the favourites filter ---

  /** Shown over a history with records; the empty history keeps its own view alone. */
  private _buildSearchRow() {
    const f = this._filter;
    if (!isFiltered(f) && this._records.length === 0 && !this._firstLoad) return null;
    const starFilter = this._history.favourites
      ? html`<button class="tvl-filter-chip tvl-hit ${f.favouritesOnly ? 'tvl-on' : ''}" aria-pressed=${f.favouritesOnly ? 'true' : 'false'}
          @click=${this._onTapFavouritesFilter}>${icon(f.favouritesOnly ? starIcon : starBorderIcon, 18)}<span>${historyTexts.favouritesFilter}</span></button>`
      : null;
    return html`<ion-toolbar class="tvl-records-search">
      <div class="tvl-records-search-row">
        <tvl-search-field .placeholder=${historyTexts.searchPlaceholder} .value=${f.query} @tvl-search=${this._onSearch}></tvl-search-field>
        ${starFilter}
      </div>
    </ion-toolbar>`;
  }

  private _buildFound() {
    const f = this._filter;
    if (!isFiltered(f)) return null;
    return html`<div class="tvl-records-found">${this._found.renderList(() => this._buildNoMatches(f))}</div>`;
  }

  private _buildNoMatches(f: HistoryFilter) {
    const [text, hint] = !f.favouritesOnly
      ? [historyTexts.noMatches, historyTexts.noMatchesHint]
      : f.query.trim()
        ? [historyTexts.noFavouriteMatches, historyTexts.noMatchesHint]
        : [historyTexts.noFavourites, historyTexts.noFavouritesHint];
    const svg = f.favouritesOnly && !f.query.trim() ? starBorderIcon : searchOffIcon;
    return html`<tvl-empty-note .svg=${svg} .text=${text} .hint=${hint}></tvl-empty-note>`;
  }

  private _onSearch = (e: CustomEvent<string>) => {
    this._applyFilter({ ...this._filter, query: e.detail });
  };

  private _onTapFavouritesFilter = () => {
    this._applyFilter({ ...this._filter, favouritesOnly: !this._filter.favouritesOnly });
  };

  /** A filter reads its own list; no filter shows the whole history again, as it was left. */
  private _applyFilter(filter: HistoryFilter): void {
    const was = isFiltered(this._filter);
    this._filter = filter;
    if (isFiltered(filter)) {
      if (!was) this._found.clear();
      ignore(this._found.setFilter(filter), 'a search read failed after its page went');
    } else {
      this._found.clear();
    }
  }

  // --- a history file stuck at an older version ---

  private _buildUpgradeNotice() {
    const features = this._history.features;
    const error = features?.upgradeError;
    if (!error) return null;
    const text = features.favourites ? formatsUpgradeFailed : storageErrorText(error, '');
    return html`<tvl-notice .text=${text}></tvl-notice>`;
  }

  // --- export and import ---

  private _buildTransferButton() {
    return html`<ion-button class="tvl-records-transfer tvl-hit" aria-label=${transferTexts.open} @click=${this._onTapTransfer}>
      ${icon(importExportIcon, 24)}
    </ion-button>`;
  }

  private _onTapTransfer = () => {
    ignore(this._openTransfer(), 'the export and import sheet could not be opened');
  };

  private async _openTransfer(): Promise<void> {
    if (this._transfer || this._transferOpening) return;
    this._transferOpening = true;
    const handle = await openTransferSheet({
      filter: this._filter,
      canExport: this._records.length > 0,
      onImported: () => this._reloadAfterImport(),
      stillWanted: () => this.isConnected,
    }).finally(() => (this._transferOpening = false));
    if (!handle) return;
    this._transfer = handle;
    void handle.closed.then(() => {
      if (this._transfer === handle) this._transfer = null;
    });
  }

  /** New records may sit anywhere in either list: both read again from the top. */
  private _reloadAfterImport(): void {
    if (!this.isConnected) return;
    // The empty history's view has no list to play the pull-down in.
    if (this._records.length > 0) this._history.refresh.requestRefresh();
    else ignore(this._history.load('refresh'), 'a history read failed after its page went');
    if (isFiltered(this._filter)) ignore(this._found.setFilter(this._filter), 'a search read failed after its page went');
  }
}
customElements.define('tvl-records-page', TVLRecordsPage);

declare global {
  interface HTMLElementTagNameMap {
    'tvl-records-page': TVLRecordsPage;
  }
}
