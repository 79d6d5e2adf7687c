import {
  openDatabase,
  persistStorage,
  StorageError,
  type Database,
  type DatabaseOpener,
  type SqlExecutor,
  type SqlRow,
} from '../platform/db/index';
import { TVLResult } from '../content/result';
import {
  createStatement,
  FAVOURITES_VERSION,
  FORMAT_VERSION,
  ftsTable,
  migrate,
  pairsTable,
  PAIRS_VERSION,
  SCHEMA_VERSION,
} from './schema';
import { isCodeFormat, QR_FORMAT } from '../content/formats';
import type { ArchiveRecord } from './archive';
import { planSearch, searchTerms } from '../content/search_query';
import { exportRecords, importRecords, type ExportFormat, type ExportOptions, type ImportOptions, type TVLImportResult } from './transfer';

export { StorageError } from '../platform/db/index';
export type { ExportFormat, ExportOptions, ImportOptions, ImportProgress, TVLImportResult } from './transfer';
export { TVLImportError } from './archive';

const DB_NAME = 'tovrell.db';
/** Larger than any id: "before" this means from the newest record on. */
const NO_LIMIT = Number.MAX_SAFE_INTEGER;

/** What the open file offers; everything is on unless an upgrade failed. */
export interface TVLStorageFeatures {
  /** The file's schema version (the app's when the upgrade worked, the older one when it failed). */
  version: number;
  /** `setFavourite` and the favourites-only listings work (version 2 on). */
  favourites: boolean;
  /** Each record's code format is kept (version 3 on); below it every record reads as a QR code. */
  formats: boolean;
  /**
   * 'index': every term uses an index (the trigram one from three characters, the short
   * terms' one below; version 4 on); 'long': only terms of three characters or more do,
   * shorter ones scan the table; 'scan': every term scans the table.
   */
  search: 'index' | 'long' | 'scan';
  /** Why the file stayed at an older version ('upgrade_failed'), for the UI to say; null when it did not. */
  upgradeError: StorageError | null;
}

/** Which records a keyset page reads. */
export interface PageQuery {
  /** Only records with a smaller id: the id of the last record the list holds. Absent or null: from the newest. */
  before?: number | null;
  /** Only starred records. */
  favouritesOnly?: boolean;
}

/** Which records an export or a listing covers. */
export interface RecordFilter {
  /** Records containing every whitespace-separated term (as `search`); empty or absent: all. */
  query?: string;
  favouritesOnly?: boolean;
}

/** What transfer.ts needs of the store (kept off the public surface). */
export interface StoreAccess {
  readonly tableName: string;
  features(): Promise<TVLStorageFeatures>;
  /** Runs `work` with no other store operation in between (an import's transaction). */
  exclusive<T>(work: (db: Database) => Promise<T>): Promise<T>;
  /** A page of records in id order after (asc) or before (desc) `cursor`, with the filter's SQL. */
  readPage(filter: RecordFilter, cursor: number, order: 'asc' | 'desc', limit: number, upTo?: number): Promise<TVLResult[]>;
  /** Up to `limit` records after the id `after` (oldest first) as file records, and the last id read (null: none). */
  readBatch(filter: RecordFilter, after: number, limit: number, upTo: number): Promise<{ records: ArchiveRecord[]; last: number | null }>;
  count(filter: RecordFilter, upTo: number): Promise<number>;
}

/**
 * The scan history: one SQLite table of records, newest first in pages of ten, with
 * favourites, search, each record's code format, and export and import of the whole
 * history (schema version 3).
 * Every failure rejects with a StorageError (or a TypeError for a malformed row, a
 * TVLImportError for a refused file) for the caller to show; nothing is caught here.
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
  /** Held while an import's transaction is open; every other operation waits for it. */
  private _lock: Promise<void> | null = null;

  /** Tests give their own opener; the app uses `shared`. */
  constructor(
    private readonly _open: DatabaseOpener,
    private readonly _persist: () => Promise<void> = async () => undefined,
  ) {}

  /** Answers the new row's id. The record itself keeps no id, so saving it again adds another row. */
  async save(r: TVLResult): Promise<number> {
    const row = r.toJson();
    const { formats } = await this.features();
    const id = await this._with((db) =>
      formats
        ? db.insert(`INSERT INTO ${this.tableName} (id,result,created,format) VALUES (?,?,?,?)`, [
            row.id,
            row.result,
            row.created,
            r.format,
          ])
        : db.insert(`INSERT INTO ${this.tableName} (id,result,created) VALUES (?,?,?)`, [row.id, row.result, row.created]),
    );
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
    const rows = await this._with((db) =>
      db.query(`SELECT * FROM ${this.tableName} ORDER BY id DESC LIMIT ? OFFSET ?`, [this.pageSize, page * this.pageSize]),
    );
    return rows.map(fromRow);
  }

  /** Answers how many rows went (0 or 1); a record without an id matches none. */
  async remove(r: TVLResult): Promise<number> {
    return this._with((db) => db.delete(`DELETE FROM ${this.tableName} WHERE id = ? `, [r.id ?? null]));
  }

  /** What the open file offers (opens it if needed). */
  async features(): Promise<TVLStorageFeatures> {
    const db = await this._dbChecker();
    const { version, upgradeError } = db.schema;
    const favourites = version >= FAVOURITES_VERSION;
    const search = version >= PAIRS_VERSION ? 'index' : favourites ? 'long' : 'scan';
    return { version, favourites, formats: version >= FORMAT_VERSION, search, upgradeError };
  }

  /**
   * Up to `pageSize` records, newest first, older than `before` (keyset paging: a list
   * passes the id of the last record it holds, so deletes and new saves in between
   * neither skip a record nor show one twice). An empty list past the end.
   */
  async fetchPage(query: PageQuery = {}): Promise<TVLResult[]> {
    return this.search('', query);
  }

  /**
   * Records containing every whitespace-separated term of `query` (a substring, any
   * case; Chinese and partial words match, one- and two-character terms too), newest
   * first, paged like `fetchPage`. An empty query lists everything. `matchRanges` (in
   * search_query.ts) gives the spans to highlight.
   */
  async search(query: string, page: PageQuery = {}): Promise<TVLResult[]> {
    const before = checkCursor(page.before);
    return this._readPage({ query, favouritesOnly: page.favouritesOnly }, before, 'desc', this.pageSize);
  }

  /**
   * Stars or unstars a record by its id; answers the rows changed (0 or 1) and, on 1,
   * sets the object's `favourite`. Rejects with 'upgrade_failed' when the file stayed
   * at version 1.
   */
  async setFavourite(record: { id?: number | null; favourite?: boolean }, favourite: boolean): Promise<number> {
    await this._requireFavourites();
    const changed = await this._with((db) =>
      db.delete(`UPDATE ${this.tableName} SET favourite = ? WHERE id = ?`, [favourite ? 1 : 0, record.id ?? null]),
    );
    if (changed === 1) record.favourite = favourite;
    return changed;
  }

  /**
   * The records (all, or those of `options.filter`) as one file's text, oldest first, in
   * chunks of a few hundred records: pass them on as they come (to a Blob, a file) so
   * the whole file is never held in memory. Records saved after the export started are
   * not in it. See transfer.ts for the formats.
   */
  exportRecords(format: ExportFormat, options: ExportOptions = {}): AsyncGenerator<string, void, undefined> {
    return exportRecords(this._access(), format, options);
  }

  /**
   * Reads a file made by `exportRecords` (JSON or CSV), checks all of it, then adds its
   * records in one transaction; records equal in text and created time to one already
   * stored are skipped. A malformed, truncated or foreign file rejects with a
   * TVLImportError (its line or record) and changes nothing; so does a cancel through
   * `options.signal` (an AbortError) at any point before the commit.
   */
  importRecords(file: Blob | string, options: ImportOptions = {}): Promise<TVLImportResult> {
    return importRecords(this._access(), file, options);
  }

  private _access(): StoreAccess {
    return {
      tableName: this.tableName,
      features: () => this.features(),
      exclusive: (work) => this._exclusive(work),
      readPage: (filter, cursor, order, limit, upTo) => this._readPage(filter, cursor, order, limit, upTo),
      readBatch: (filter, after, limit, upTo) => this._readBatch(filter, after, limit, upTo),
      count: (filter, upTo) => this._count(filter, upTo),
    };
  }

  private async _requireFavourites(): Promise<void> {
    const f = await this.features();
    if (!f.favourites) throw f.upgradeError ?? new StorageError('upgrade_failed', `favourites need schema version ${FAVOURITES_VERSION}`);
  }

  /**
   * The FROM and WHERE parts and their arguments for a filter; the row is `r`, its id
   * `key` (the index's rowid when the index drives the loop, so that SQLite pages it in
   * rowid order instead of sorting every match).
   */
  private async _where(filter: RecordFilter): Promise<{ from: string; key: string; where: string[]; args: string[] }> {
    const f = await this.features();
    if (filter.favouritesOnly) await this._requireFavourites();
    const plan = planSearch(searchTerms(filter.query ?? ''), f.search !== 'scan', f.search === 'index');
    const where: string[] = [];
    const args: string[] = [];
    let from = `${this.tableName} r`;
    let key = 'r.id';
    // The first index named drives the loop; a second one is joined on its rowid.
    for (const [index, match] of [
      [ftsTable(this.tableName), plan.match],
      [pairsTable(this.tableName), plan.pairs],
    ] as const) {
      if (!match) continue;
      if (key === 'r.id') {
        from = `${index} JOIN ${this.tableName} r ON r.id = ${index}.rowid`;
        key = `${index}.rowid`;
      } else {
        from += ` JOIN ${index} ON ${index}.rowid = r.id`;
      }
      where.push(`${index} MATCH ?`);
      args.push(match);
    }
    for (const like of plan.likes) {
      where.push(`r.result LIKE ? ESCAPE '\\'`);
      args.push(like);
    }
    if (filter.favouritesOnly) where.push('r.favourite = 1');
    return { from, key, where, args };
  }

  private async _readPage(
    filter: RecordFilter,
    cursor: number,
    order: 'asc' | 'desc',
    limit: number,
    upTo = NO_LIMIT,
  ): Promise<TVLResult[]> {
    const { from, key, where, args } = await this._where(filter);
    const sql =
      `SELECT r.* FROM ${from} WHERE ${[...where, `${key} ${order === 'desc' ? '<' : '>'} ?`, `${key} <= ?`].join(' AND ')} ` +
      `ORDER BY ${key} ${order === 'desc' ? 'DESC' : 'ASC'} LIMIT ?`;
    const rows = await this._with((db) => db.query(sql, [...args, cursor, upTo, limit]));
    return rows.map(fromRow);
  }

  /**
   * SQLite packs the batch into one JSON text: reading values one by one through the wasm
   * API costs microseconds each, which made an export of 100,000 records take seconds.
   */
  private async _readBatch(filter: RecordFilter, after: number, limit: number, upTo: number) {
    const { from, key, where, args } = await this._where(filter);
    const { favourites, formats } = await this.features();
    const sql =
      `SELECT json_group_array(json_array(result, created, favourite, format) ORDER BY k) AS batch, max(k) AS last FROM (` +
      `SELECT r.result AS result, r.created AS created, ${favourites ? 'r.favourite' : '0'} AS favourite, ` +
      `${formats ? 'r.format' : `'${QR_FORMAT}'`} AS format, ${key} AS k ` +
      `FROM ${from} WHERE ${[...where, `${key} > ?`, `${key} <= ?`].join(' AND ')} ORDER BY ${key} ASC LIMIT ?)`;
    const [row] = await this._with((db) => db.query(sql, [...args, after, upTo, limit]));
    const last = row?.['last'];
    const batch = row?.['batch'];
    const tuples = JSON.parse(typeof batch === 'string' ? batch : '[]') as Array<[string | null, string | null, number, unknown]>;
    const records = tuples.map(([text, created, favourite, format]): ArchiveRecord => ({
      text: text ?? '',
      created: created ?? '',
      favourite: favourite === 1,
      format: isCodeFormat(format) ? format : QR_FORMAT,
    }));
    return { records, last: typeof last === 'number' ? last : null };
  }

  private async _count(filter: RecordFilter, upTo: number): Promise<number> {
    const { from, key, where, args } = await this._where(filter);
    const sql = `SELECT count(*) AS n FROM ${from} WHERE ${[...where, `${key} <= ?`].join(' AND ')}`;
    const rows = await this._with((db) => db.query(sql, [...args, upTo]));
    return Number(rows[0]?.['n'] ?? 0);
  }

  /**
   * Runs one statement once no import holds the store. The last check and the call
   * happen in one turn, so the statement reaches the connection before any import's
   * BEGIN that starts later.
   */
  private async _with<T>(run: (db: Database) => Promise<T>): Promise<T> {
    const db = await this._dbChecker();
    while (this._lock) await this._lock;
    return run(db);
  }

  private async _exclusive<T>(work: (db: Database) => Promise<T>): Promise<T> {
    const db = await this._dbChecker();
    while (this._lock) await this._lock;
    let release!: () => void;
    this._lock = new Promise<void>((r) => (release = r));
    try {
      return await work(db);
    } finally {
      this._lock = null;
      release();
    }
  }

  /**
   * The open connection. Operations that arrive while the first open is under way share
   * it (the browser's pool admits one opener); a failed open is tried again next time.
   */
  private async _dbChecker(): Promise<Database> {
    if (this._db) return this._db;
    this._opening ??= this._open(DB_NAME, {
      version: SCHEMA_VERSION,
      onCreate: (db, version) => this._onCreate(db, version),
      onUpgrade: (db, oldVersion, newVersion) => this._onUpgrade(db, oldVersion, newVersion),
      // A file whose upgrade fails stays usable at its older version: the history is not lost over a new feature.
      openOnUpgradeFailure: true,
    }).then(
      (db) => (this._db = db),
      (e: unknown) => {
        this._opening = null;
        throw e;
      },
    );
    return this._opening;
  }

  private async _onCreate(db: SqlExecutor, version: number): Promise<void> {
    await db.execute(createStatement(this.tableName));
    await migrate(db, this.tableName, 1, version);
  }

  private async _onUpgrade(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void> {
    await migrate(db, this.tableName, oldVersion, newVersion);
  }
}

function checkCursor(before: number | null | undefined): number {
  if (before === undefined || before === null) return NO_LIMIT;
  if (!Number.isSafeInteger(before)) throw new RangeError(`before must be a record id, got ${before}`);
  return before;
}

/** A row (of any schema version) as a record; a format this version does not know reads as a QR code. */
function fromRow(row: SqlRow): TVLResult {
  const r = TVLResult.fromJson(row);
  r.favourite = row['favourite'] === 1;
  const format = row['format'];
  if (isCodeFormat(format)) r.format = format;
  return r;
}
