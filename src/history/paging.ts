import { Latest } from '../platform/latest';

/**
 * The records a history list holds and which page it reads next, apart from any view.
 * A refresh supersedes every read that started before it, so an answer that arrives late
 * (or after the list was closed) never lands on the newer list.
 */
export type PageOutcome =
  | { kind: 'refreshed' }
  | { kind: 'more' }
  | { kind: 'noMore' }
  /** A later refresh or `close()` made this answer worthless; nothing changed. */
  | { kind: 'stale' }
  /** The store failed; records and page are as they were. */
  | { kind: 'failed'; error: unknown };

export interface Keyed {
  id?: number | null;
}

export class HistoryPaging<T extends Keyed> {
  /** The records shown, in list order. Replaced, never mutated, so views see a new array. */
  records: readonly T[] = [];
  /** The number of pages read; a pull-up answer counts only for the page it was asked for. */
  page = 0;
  /**
   * True until a first read has answered. A failed first read leaves it true, so the
   * list (with its pull-down) stays instead of an empty view that cannot reload.
   */
  firstLoad = true;

  /** Each refresh (and `clear()`) is a new run; a page more joins the run whose list it extends. */
  private readonly _runs = new Latest();
  /** The run of the last refresh that answered; behind the latest run while one is under way. */
  private _answered: AbortSignal = this._runs.signal;
  private _closed = false;
  /** The id of the last record read, kept when that record is removed from the list. */
  private _cursor: number | null = null;

  /**
   * `fetch(before)` reads the page of records older than the id `before` (null: the
   * newest), so deletes and new saves between two reads neither skip a record nor show
   * one twice.
   */
  constructor(private readonly _fetch: (before: number | null) => Promise<readonly T[]>) {}

  /** Reads the newest page and replaces the list. The page counter moves only when the answer is used. */
  async refresh(): Promise<PageOutcome> {
    const read = await this._runs.run(() => this._fetch(null));
    if (read.kind === 'stale' || this._closed) return { kind: 'stale' };
    this._answered = this._runs.signal;
    if (read.kind === 'failed') return read;
    const answer = read.value;
    this.firstLoad = false;
    this.records = [...answer];
    this.page = answer.length > 0 ? 1 : 0;
    this._cursor = lastId(answer, null);
    return { kind: 'refreshed' };
  }

  /**
   * Reads the next page and appends it; an empty answer (never a short one) means no more
   * data. While a refresh is under way there is no next page yet: the list it replaces (or
   * its query) is not the one the refresh brings, and its last id would page the new one.
   */
  async loadMore(): Promise<PageOutcome> {
    if (this._answered !== this._runs.signal) return { kind: 'stale' };
    const page = this.page;
    const read = await this._runs.join(() => this._fetch(this._cursor));
    // Another page more landed first: this one would repeat it.
    if (read.kind === 'stale' || this._closed || this.page !== page) return { kind: 'stale' };
    if (read.kind === 'failed') return read;
    const answer = read.value;
    this.firstLoad = false;
    if (answer.length === 0) return { kind: 'noMore' };
    this.records = [...this.records, ...answer];
    this.page = page + 1;
    this._cursor = lastId(answer, this._cursor);
    return { kind: 'more' };
  }

  /**
   * Drops a deleted record: the same object, or one with its id (a refresh during the
   * delete may have brought a fresh copy). The page counter stays.
   */
  remove(record: T): boolean {
    const gone = (r: T) => r === record || (record.id != null && r.id === record.id);
    if (!this.records.some(gone)) return false;
    this.records = this.records.filter((r) => !gone(r));
    return true;
  }

  /** True when a read has answered and nothing is left to show. */
  get isEmpty(): boolean {
    return !this.firstLoad && this.records.length === 0;
  }

  /** Back to an unread list: nothing shown, and every answer still under way is dropped. */
  clear(): void {
    this._answered = this._runs.begin();
    this.records = [];
    this.page = 0;
    this.firstLoad = true;
    this._cursor = null;
  }

  /** The list's view is gone: every answer still under way is dropped. */
  close(): void {
    this._closed = true;
    this._runs.cancel();
  }
}

function lastId(answer: readonly Keyed[], fallback: number | null): number | null {
  return answer.at(-1)?.id ?? fallback;
}
