import { openDatabase, persistStorage, type Database, type DatabaseOpener, type SqlExecutor } from '../platform/db/index';
import { TVLResult } from './result';

export { StorageError, type StorageErrorCode } from '../platform/db/index';

const DB_NAME = 'tovrell.db';
const DB_VERSION = 1;

/**
 * The scan history: one SQLite table of records, newest first in pages of ten. Every
 * failure rejects with a StorageError (or a TypeError for a malformed row) for the
 * caller to show; nothing is caught here.
 */
export class TVLStorage {
  private static _shared: TVLStorage | null = null;
  static get shared(): TVLStorage {
    return (TVLStorage._shared ??= new TVLStorage(openDatabase, persistStorage));
  }

  readonly tableName = 'results';
  readonly pageSize = 10;
  private _db: Database | null = null;
  private _opening: Promise<Database> | null = null;
  private _persistAsked = false;

  /** Tests give their own opener; the app uses `shared`. */
  constructor(
    private readonly _open: DatabaseOpener,
    private readonly _persist: () => Promise<void> = async () => undefined,
  ) {}

  /** Answers the new row's id. The record itself keeps no id, so saving it again adds another row. */
  async save(r: TVLResult): Promise<number> {
    const db = await this._dbChecker();
    if (!db) return -1;
    const row = r.toJson();
    const id = await db.insert(`INSERT INTO ${this.tableName} (id,result,created) VALUES (?,?,?)`, [row.id, row.result, row.created]);
    if (!this._persistAsked) {
      this._persistAsked = true;
      void this._persist();
    }
    return id;
  }

  /** Page `page` (from 0) of the history, newest first; an empty list past the end. */
  async fetchResult(page: number): Promise<TVLResult[]> {
    // SQLite reads a negative OFFSET as 0, which would show page 0 again.
    if (!Number.isSafeInteger(page) || page < 0) throw new RangeError(`page must be a whole number from 0, got ${page}`);
    const db = await this._dbChecker();
    if (!db) return [];
    const rows = await db.query(`SELECT * FROM ${this.tableName} ORDER BY id DESC LIMIT ? OFFSET ?`, [this.pageSize, page * this.pageSize]);
    return rows.map((row) => TVLResult.fromJson(row));
  }

  /** Answers how many rows went (0 or 1); a record without an id matches none. */
  async remove(r: TVLResult): Promise<number> {
    const db = await this._dbChecker();
    if (!db) return -1;
    return db.delete(`DELETE FROM ${this.tableName} WHERE id = ? `, [r.id ?? null]);
  }

  /**
   * The open connection. Operations that arrive while the first open is under way share
   * it (the browser's pool admits one opener); a failed open is tried again next time.
   */
  private async _dbChecker(): Promise<Database | null> {
    if (this._db) return this._db;
    this._opening ??= this._open(DB_NAME, {
      version: DB_VERSION,
      onCreate: (db, version) => this._onCreate(db, version),
      onUpgrade: (db, oldVersion, newVersion) => this._onUpgrade(db, oldVersion, newVersion),
    }).then(
      (db) => (this._db = db),
      (e: unknown) => {
        this._opening = null;
        throw e;
      },
    );
    return this._opening;
  }

  private async _onCreate(db: SqlExecutor, _version: number): Promise<void> {
    await db.execute('CREATE TABLE IF NOT EXISTS ' + this.tableName + ' (id integer primary key AUTOINCREMENT,result TEXT,created TEXT)');
  }

  private async _onUpgrade(_db: SqlExecutor, _oldVersion: number, _newVersion: number): Promise<void> {
    // One schema version so far: nothing to migrate.
  }
}
