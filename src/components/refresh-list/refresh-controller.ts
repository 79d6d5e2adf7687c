import { RefreshState } from './refresh-state';

/** How long the header shows its finished state before it closes. */
export const REFRESH_COMPLETE_MS = 500;
/** How far past the end a pull-up must go before letting go loads the next page. */
export const PULL_UP_TRIGGER_PX = 60;

/** What a controller needs from the list that shows it. */
export interface RefreshView {
  stateChanged(): void;
  runRefresh(): void;
  runLoading(): void;
}

/**
 * Drives a `tvl-refresh-list`: the owner tells it how its loads ended, the list shows the
 * header and footer for that state and runs the owner's handlers.
 */
export class TVLRefreshController {
  readonly state = new RefreshState();
  readonly initialRefresh: boolean;
  private _view: RefreshView | null = null;
  private _pendingRefresh: boolean;
  private _settleTimer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;

  constructor(options: { initialRefresh?: boolean } = {}) {
    this.initialRefresh = options.initialRefresh ?? false;
    this._pendingRefresh = this.initialRefresh;
  }

  /** Plays the header's refresh and runs the list's refresh handler; ignored while one runs. */
  requestRefresh(): void {
    if (this._disposed) return;
    if (!this._view) {
      this._pendingRefresh = true;
      return;
    }
    if (!this.state.startRefresh()) return;
    this._changed();
    this._view.runRefresh();
  }

  refreshCompleted(): void {
    if (!this.state.refreshCompleted()) return;
    this._changed();
    this._settleTimer = setTimeout(() => {
      this._settleTimer = null;
      if (this.state.refreshSettled()) this._changed();
    }, REFRESH_COMPLETE_MS);
  }

  refreshFailed(): void {
    if (this.state.refreshFailed()) this._changed();
  }

  loadComplete(): void {
    if (this.state.loadComplete()) this._changed();
  }

  loadNoData(): void {
    if (this.state.loadNoData()) this._changed();
  }

  loadFailed(): void {
    if (this.state.loadFailed()) this._changed();
  }

  /** The owner put a new list in without a refresh: the footer may load again. */
  listReplaced(): void {
    if (this.state.listReplaced()) this._changed();
  }

  dispose(): void {
    this._disposed = true;
    if (this._settleTimer) clearTimeout(this._settleTimer);
    this._settleTimer = null;
    this._view = null;
  }

  /** @internal the list that shows this controller. */
  attach(view: RefreshView): void {
    if (this._disposed) return;
    this._view = view;
    if (this._pendingRefresh) {
      this._pendingRefresh = false;
      // After the list's first render, not inside it: the handler may rebuild its owner.
      queueMicrotask(() => this.requestRefresh());
    }
  }

  /** @internal */
  detach(view: RefreshView): void {
    if (this._view === view) this._view = null;
  }

  /** @internal the end of the list came into view, or a pull-up was let go past the trigger. */
  startLoading(fromPull: boolean): boolean {
    if (this._disposed) return false;
    const started = fromPull ? this.state.footerReleased() : this.state.startLoading();
    if (started) {
      this._changed();
      this._view?.runLoading();
    }
    return started;
  }

  /** @internal */
  pulledUp(distance: number): void {
    if (this.state.footerPulled(distance, PULL_UP_TRIGGER_PX)) this._changed();
  }

  private _changed(): void {
    this._view?.stateChanged();
  }
}
