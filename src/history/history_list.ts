import { html, type ReactiveController, type ReactiveControllerHost } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { overlay, type ToastOptions } from '../ui/overlay/index';
import { ignore } from '../platform/ignore';
import { TVLRefreshController } from '../components/refresh-list/refresh-controller';
import '../components/refresh-list/refresh-list';
import '../components/notice/notice';
import { TVLStorage, type TVLStorageFeatures } from './storage';
import type { TVLResult } from '../content/result';
import { HistoryPaging } from './paging';
import { historyTexts } from './strings';
import { isLockedByOtherWindow, storageErrorText } from './storage_text';
import './rcell';

/** The store as a history list uses it; the app's is `TVLStorage.shared`. */
export type HistoryStore = Pick<TVLStorage, 'fetchPage' | 'search' | 'remove' | 'setFavourite' | 'features'>;

/** Which records a list shows: all of them, or those a search and the favourites filter pick. */
export interface HistoryFilter {
  /** Whitespace-separated terms every record must contain; empty for all. */
  query: string;
  favouritesOnly: boolean;
}

export const NO_FILTER: HistoryFilter = { query: '', favouritesOnly: false };

export const isFiltered = (f: HistoryFilter) => f.query.trim() !== '' || f.favouritesOnly;

/** What one list did to a record, for the other lists of the page to follow. */
export interface RecordChange {
  record: TVLResult;
  removed: boolean;
}

export interface HistoryListOptions {
  /** Refresh as soon as the list is first shown (the records page), not only when asked. */
  initialRefresh?: boolean;
  store?: HistoryStore;
  toast?: (text: string, options?: ToastOptions) => Promise<void>;
  /** A record of this list was deleted or (un)starred. */
  onChange?: (change: RecordChange) => void;
}

/**
 * The history list of a page: newest first, ten a page, from the one store, paged by the
 * last id it holds (so deletes and new saves while paging neither skip a record nor show
 * one twice), optionally filtered by a search and the favourites filter. It reads the
 * pages the refresh list asks for, deletes and stars what a cell's owner confirmed, and
 * updates its host. A failure ends the spinner and says so; when another window holds the
 * history it says that in the list, with a retry, until a read works; an answer for a page
 * that went, or one a refresh overtook, changes nothing.
 */
export class HistoryListController implements ReactiveController {
  /** Drives the list's header and footer; `refresh.requestRefresh()` reloads with the pull-down's animation. */
  readonly refresh: TVLRefreshController;
  private readonly _paging: HistoryPaging<TVLResult>;
  private readonly _store: HistoryStore;
  private readonly _toast: (text: string, options?: ToastOptions) => Promise<void>;
  private readonly _onChange: (change: RecordChange) => void;
  private _filter: HistoryFilter = NO_FILTER;
  private _shown: HistoryFilter = NO_FILTER;
  private _features: TVLStorageFeatures | null = null;
  private _featuresAsked = false;
  private _locked = false;

  constructor(
    private readonly _host: ReactiveControllerHost & { readonly isConnected: boolean },
    options: HistoryListOptions = {},
  ) {
    this._store = options.store ?? TVLStorage.shared;
    this._toast = options.toast ?? ((text, o) => overlay.toast(text, o));
    this._onChange = options.onChange ?? (() => undefined);
    // The filter is read when a page is asked for, so a refresh and its pull-ups agree.
    this._paging = new HistoryPaging<TVLResult>((before) => this._read(this._filter, before));
    this.refresh = new TVLRefreshController({ initialRefresh: options.initialRefresh ?? false });
    _host.addController(this);
  }

  /** The records shown, in list order. */
  get records(): readonly TVLResult[] {
    return this._paging.records;
  }

  /** True until a first read has answered; a failed first read leaves it true, so the list (and its pull-down) stays. */
  get firstLoad(): boolean {
    return this._paging.firstLoad;
  }

  /** The filter the records shown were read with (the last one asked for may still be on its way). */
  get shownFilter(): HistoryFilter {
    return this._shown;
  }

  /** What the store offers, once a read has worked (null before). */
  get features(): TVLStorageFeatures | null {
    return this._features;
  }

  /** Whether records can be starred: known after the first read, false while the file is at version 1. */
  get favourites(): boolean {
    return this._features?.favourites ?? false;
  }

  /** Another window held the history at the last read. */
  get locked(): boolean {
    return this._locked;
  }

  hostDisconnected(): void {
    this._paging.close();
    this.refresh.dispose();
  }

  /**
   * Shows the records `filter` picks, read at once: no pull-down animation for each pause
   * in typing. An earlier read still under way is overtaken and dropped.
   */
  async setFilter(filter: HistoryFilter): Promise<void> {
    this._filter = filter;
    await this.load('refresh');
  }

  /** Shows nothing until the next filter: the records of an earlier search must not flash up before a new one's. */
  clear(): void {
    this._paging.clear();
    this._filter = NO_FILTER;
    this._shown = NO_FILTER;
    this._locked = false;
    this.refresh.listReplaced();
  }

  /** Runs one read and tells the refresh controller how it ended. */
  async load(kind: 'refresh' | 'more'): Promise<void> {
    const filter = this._filter;
    this._askFeatures();
    const outcome = kind === 'refresh' ? await this._paging.refresh() : await this._paging.loadMore();
    if (!this._host.isConnected) return;
    switch (outcome.kind) {
      case 'refreshed':
        this._shown = filter;
        this.refresh.refreshCompleted();
        this.refresh.listReplaced();
        break;
      case 'more':
        this.refresh.loadComplete();
        break;
      case 'noMore':
        this.refresh.loadNoData();
        break;
      case 'stale':
        if (kind === 'more') this.refresh.loadComplete();
        return;
      case 'failed':
        if (kind === 'refresh') this.refresh.refreshFailed();
        else this.refresh.loadFailed();
        this._locked = isLockedByOtherWindow(outcome.error);
        // The notice in the list says it and stays; a toast would be gone before the other window is.
        if (!this._locked) this._say(storageErrorText(outcome.error, historyTexts.readFailed), true);
        this._host.requestUpdate();
        return;
    }
    this._locked = false;
    this._host.requestUpdate();
  }

  /** Reads the first page again, with the pull-down's animation (the notice's retry). */
  private readonly _retry = (): void => {
    this.refresh.requestRefresh();
  };

  /** Deletes a record the user confirmed in its cell, then drops it from the list (the page counter stays). */
  async remove(record: TVLResult): Promise<void> {
    try {
      await this._store.remove(record);
    } catch (e) {
      if (this._host.isConnected) this._say(storageErrorText(e, historyTexts.deleteFailed), true);
      return;
    }
    if (!this._host.isConnected) return;
    this._onChange({ record, removed: true });
    if (this._paging.remove(record)) this._host.requestUpdate();
  }

  /** Stars a record, or takes its star off, as its cell asked. */
  async toggleFavourite(record: TVLResult): Promise<void> {
    const on = !record.favourite;
    try {
      await this._store.setFavourite(record, on);
    } catch (e) {
      if (this._host.isConnected) this._say(storageErrorText(e, historyTexts.favouriteFailed), true);
      return;
    }
    if (!this._host.isConnected) return;
    this._say(on ? historyTexts.favourited : historyTexts.unfavourited);
    this.apply({ record, removed: false });
    this._onChange({ record, removed: false });
  }

  /**
   * Follows what another list of the page did to a record: the copies here (same id) are
   * dropped or take its star. A list of favourites lets go of a record that lost its star.
   */
  apply({ record, removed }: RecordChange): void {
    let changed = false;
    for (const r of this.records) {
      if (r === record || r.id == null || r.id !== record.id) continue;
      r.favourite = record.favourite;
      changed = true;
    }
    const leaves = removed || (this._shown.favouritesOnly && !record.favourite);
    if (leaves) changed = this._paging.remove(record) || changed;
    else changed ||= this.records.includes(record);
    if (changed) this._host.requestUpdate();
  }

  /**
   * The whole list as the page shows it: the refresh list with its cells, or what `empty`
   * renders once a read has found nothing (and no notice is left to say why).
   */
  renderList(empty: () => unknown): unknown {
    if (this.records.length === 0 && !this.firstLoad && !this._locked) return empty();
    return html`<tvl-refresh-list .controller=${this.refresh} @tvl-refresh=${this._onRefresh} @tvl-load-more=${this._onLoadMore}
      .items=${this._cells()}></tvl-refresh-list>`;
  }

  private readonly _onRefresh = (): void => {
    ignore(this.load('refresh'), 'a history read failed after its page went');
  };

  private readonly _onLoadMore = (): void => {
    ignore(this.load('more'), 'a history read failed after its page went');
  };

  /**
   * One cell per record, keyed by the record, so a cell (and its open menu) stays with its
   * record; above them, while another window holds the history, the notice with its retry.
   * The cells are a list, so a screen reader says how many there are and where one stands.
   */
  private _cells() {
    const query = this._shown.query;
    // Wrapped in a template: the list receives it as a property, and a directive only works in a child position.
    return html`${this._locked ? html`<tvl-notice .text=${historyTexts.lockedNotice} .action=${historyTexts.retry} @tvl-notice-action=${this._retry}></tvl-notice>` : null}<div role="list" class="tvl-rcell-list">${repeat(
      this.records,
      (r) => r,
      (r) =>
        html`<tvl-record-cell .result=${r} .query=${query} .canStar=${this.favourites} .starred=${r.favourite}
          @tvl-delete=${() => ignore(this.remove(r), 'the delete was not finished')}
          @tvl-favourite=${() => ignore(this.toggleFavourite(r), 'the star was not changed')}></tvl-record-cell>`,
    )}</div>`;
  }

  private _read(filter: HistoryFilter, before: number | null): Promise<TVLResult[]> {
    if (!isFiltered(filter)) return this._store.fetchPage({ before });
    return this._store.search(filter.query, { before, favouritesOnly: filter.favouritesOnly });
  }

  /**
   * Asked beside the first read (it answers once the file is open, before the read does),
   * so the first cells already offer the star; asked again after a failed open.
   */
  private _askFeatures(): void {
    if (this._featuresAsked) return;
    this._featuresAsked = true;
    ignore(
      this._store.features().then(
        (f) => {
          this._features = f;
          if (this._host.isConnected) this._host.requestUpdate();
        },
        (e: unknown) => {
          this._featuresAsked = false;
          throw e;
        },
      ),
      'the store did not open: no stars until it does',
    );
  }

  private _say(text: string, error = false): void {
    ignore(this._toast(text, { error }), 'the toast did not show');
  }
}
