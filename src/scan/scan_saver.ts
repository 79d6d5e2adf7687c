import { StorageError, TVLStorage } from '../history/storage';
import type { TVLResult } from '../content/result';

/** The store as a result page saves and stars through it; the app's is `TVLStorage.shared`. */
export type SaverStore = Pick<TVLStorage, 'save' | 'setFavourite'>;

/**
 * The history row of one result page. The page may save its record when it opens (the
 * keep-every-scan setting) and again on "复制"; both end in one row. Callers that come
 * while a save is under way share it; a failed save is tried again by the next caller.
 */
export class ScanRecordSaver {
  /** The stored row, once a save has worked. */
  saved: { id: number; favourite: boolean } | null = null;
  private _saving: Promise<number> | null = null;

  constructor(
    private readonly _record: TVLResult,
    private readonly _store: SaverStore = TVLStorage.shared,
  ) {}

  /** The row's id; rejects when nothing was stored. */
  save(): Promise<number> {
    if (this.saved) return Promise.resolve(this.saved.id);
    this._saving ??= this._store
      .save(this._record)
      .then((id) => {
        if (id < 0) throw new StorageError('io', 'no database connection: nothing was saved');
        this.saved = { id, favourite: false };
        return id;
      })
      .finally(() => {
        this._saving = null;
      });
    return this._saving;
  }

  /** Stars the stored row or takes its star off; answers whether it is starred now. */
  async toggleFavourite(): Promise<boolean> {
    const row = this.saved;
    if (!row) return false;
    await this._store.setFavourite(row, !row.favourite);
    return row.favourite;
  }
}
