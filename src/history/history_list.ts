import { html, type ReactiveController, type ReactiveControllerHost } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { overlay } from '../platform/overlay/index';
import { ignore } from '../platform/ignore';
import { TVLRefreshController } from '../components/refresh-list/refresh-controller';
import '../components/refresh-list/refresh-list';
import { TVLStorage } from './storage';
import type { TVLResult } from './result';
import { HistoryPaging } from './paging';
import { historyTexts } from './strings';
import './rcell';

/** The store as a history list uses it; the app's is `TVLStorage.shared`. */
export type HistoryStore = Pick<TVLStorage, 'fetchResult' | 'save' | 'remove'>;

export interface HistoryListOptions {
  /** Refresh as soon as the list is first shown (the records page), not only when asked. */
  initialRefresh?: boolean;
  store?: HistoryStore;
  toast?: (text: string) => Promise<void>;
}

/**
 * The history list of a page: newest first, ten a page, from the one store. It reads the
 * pages the refresh list asks for, deletes what a cell's owner confirmed, and updates its
 * host. A failure ends the spinner and says so; an answer for a page that went, or one a
 * refresh overtook, changes nothing.
 */
export class HistoryListController implements ReactiveController {
  /** Drives the host's `<tvl-refresh-list>`. */
  readonly refresh: TVLRefreshController;
  private readonly _paging: HistoryPaging<TVLResult>;
  private readonly _store: HistoryStore;
  private readonly _toast: (text: string) => Promise<void>;

  constructor(
    private readonly _host: ReactiveControllerHost & { readonly isConnected: boolean },
    options: HistoryListOptions = {},
  ) {
    this._store = options.store ?? TVLStorage.shared;
    this._toast = options.toast ?? ((text) => overlay.toast(text));
    this._paging = new HistoryPaging<TVLResult>((page) => this._store.fetchResult(page));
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

  hostDisconnected(): void {
    this._paging.close();
    this.refresh.dispose();
  }

  /** The list's `tvl-refresh`. */
  readonly onRefresh = (): void => {
    ignore(this.load('refresh'), 'a history read failed after its page went');
  };

  /** The list's `tvl-load-more`. */
  readonly onLoadMore = (): void => {
    ignore(this.load('more'), 'a history read failed after its page went');
  };

  /** Runs one read and tells the refresh controller how it ended. */
  async load(kind: 'refresh' | 'more'): Promise<void> {
    const outcome = kind === 'refresh' ? await this._paging.refresh() : await this._paging.loadMore();
    if (!this._host.isConnected) return;
    switch (outcome.kind) {
      case 'refreshed':
        this.refresh.refreshCompleted();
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
        this._say(historyTexts.readFailed);
        return;
    }
    this._host.requestUpdate();
  }

  /** Stores a new record; answers whether it was stored. */
  async save(record: TVLResult): Promise<boolean> {
    try {
      return (await this._store.save(record)) >= 0;
    } catch {
      return false;
    }
  }

  /** Deletes a record the user confirmed in its cell, then drops it from the list (the page counter stays). */
  async remove(record: TVLResult): Promise<void> {
    try {
      await this._store.remove(record);
    } catch {
      if (this._host.isConnected) this._say(historyTexts.deleteFailed);
      return;
    }
    if (!this._host.isConnected) return;
    if (this._paging.remove(record)) this._host.requestUpdate();
  }

  /** One cell per record, keyed by the record, so a cell (and its open menu) stays with its record. */
  cells() {
    // Wrapped in a template: the list receives it as a property, and a directive only works in a child position.
    return html`${repeat(
      this.records,
      (r) => r,
      (r) =>
        html`<tvl-record-cell .result=${r} @tvl-delete=${() => ignore(this.remove(r), 'the delete was not finished')}></tvl-record-cell>`,
    )}`;
  }

  private _say(text: string): void {
    ignore(this._toast(text), 'the toast did not show');
  }
}
