import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { BindableValue, Database as RawDatabase, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { StorageError, type SqlRow, type SqlValue } from './definitions';

/** SQLite's primary result code for a full disk (the low byte of an extended code). */
const SQLITE_FULL = 13;

// Enough for every statement the store uses, search's variants included.
const CACHED_STATEMENTS = 48;

const quiet = () => undefined;

/**
 * Starts the wasm engine with its own console output off (it warns on every failed step);
 * every failure still reaches the caller as an exception.
 */
export function startSqlite(init: typeof sqlite3InitModule): Promise<Sqlite3Static> {
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { debug: quiet, log: quiet, warn: quiet, error: quiet };
  return (init as unknown as (module: object) => Promise<Sqlite3Static>)({ print: quiet, printErr: quiet });
}

/** The SQLite result code carried by an error of the wasm API, if any. */
export function sqliteResultCode(e: unknown): number | null {
  const rc = (e as { resultCode?: unknown } | null)?.resultCode;
  return typeof rc === 'number' ? rc : null;
}

/** A statement failure as the caller sees it: typed, with SQLite's own message. */
export function toStorageError(e: unknown): StorageError {
  if (e instanceof StorageError) return e;
  const rc = sqliteResultCode(e);
  const message = e instanceof Error ? e.message : String(e);
  return new StorageError(rc !== null && (rc & 0xff) === SQLITE_FULL ? 'quota_exceeded' : 'io', message, { cause: e });
}

/**
 * The statements of one open connection, run synchronously on the thread that owns it
 * (the database worker in a browser, the test process under Node). Text is bound with
 * its byte length, so a NUL inside it is kept.
 */
export class Connection {
  private readonly _statements = new Map<string, PreparedStatement>();

  constructor(
    private readonly _sqlite3: Sqlite3Static,
    readonly raw: RawDatabase,
  ) {}

  execute(sql: string, args: readonly SqlValue[] = []): void {
    if (args.length === 0) {
      this._guard(() => this.raw.exec(sql));
      return;
    }
    this._run(sql, args, (stmt) => {
      while (stmt.step()) {
        /* drain */
      }
    });
  }

  insert(sql: string, args: readonly SqlValue[] = []): number {
    this._run(sql, args, (stmt) => {
      while (stmt.step()) {
        /* drain */
      }
    });
    return Number(this._sqlite3.capi.sqlite3_last_insert_rowid(this.raw));
  }

  query(sql: string, args: readonly SqlValue[] = []): SqlRow[] {
    return this._run(sql, args, (stmt) => {
      const rows: SqlRow[] = [];
      // get({}) asks for every column's name again on every row, which doubled the cost
      // of a long read (an export): the names are read once, the values as an array.
      // (A statement without columns, BEGIN or DELETE, has no names to ask for: it throws.)
      const names = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
      while (stmt.step()) {
        const values = stmt.get([]);
        const row: Record<string, unknown> = {};
        for (let i = 0; i < names.length; i++) {
          const v = values[i];
          row[names[i]!] = typeof v === 'string' ? this._withBom(stmt, i, v) : v;
        }
        rows.push(row);
      }
      return rows;
    });
  }

  /**
   * The engine decodes text with a decoder that drops a leading byte-order mark, so a text
   * that starts with U+FEFF came back without it. The stored bytes still have it: put it back.
   */
  private _withBom(stmt: PreparedStatement, col: number, v: string): string {
    const { capi, wasm } = this._sqlite3;
    const p = Number(capi.sqlite3_column_blob(stmt.pointer!, col));
    if (!p || capi.sqlite3_column_bytes(stmt.pointer!, col) < 3) return v;
    const heap = wasm.heap8u();
    return heap[p] === 0xef && heap[p + 1] === 0xbb && heap[p + 2] === 0xbf ? '\uFEFF' + v : v;
  }

  delete(sql: string, args: readonly SqlValue[] = []): number {
    this._run(sql, args, (stmt) => {
      while (stmt.step()) {
        /* drain */
      }
    });
    return this.raw.changes();
  }

  insertMany(sql: string, rows: readonly (readonly SqlValue[])[]): number {
    let last = 0;
    // A savepoint nests inside a transaction the caller holds, and is one of its own otherwise.
    this._guard(() => this.raw.exec('SAVEPOINT insert_many'));
    try {
      for (const args of rows) last = this.insert(sql, args);
      this._guard(() => this.raw.exec('RELEASE insert_many'));
    } catch (e) {
      // An I/O failure may already have rolled back; the first error is the one to report.
      try {
        this.raw.exec('ROLLBACK TO insert_many; RELEASE insert_many');
      } catch {
        /* no transaction left */
      }
      throw toStorageError(e);
    }
    return last;
  }

  private _run<T>(sql: string, args: readonly SqlValue[], body: (stmt: PreparedStatement) => T): T {
    return this._guard(() => {
      const stmt = this._prepare(sql);
      try {
        if (args.length > 0) stmt.bind(args as BindableValue[]);
        return body(stmt);
      } finally {
        stmt.resetNoThrow(true);
      }
    });
  }

  private _prepare(sql: string): PreparedStatement {
    let stmt = this._statements.get(sql);
    if (stmt) return stmt;
    stmt = this.raw.prepare(sql);
    if (this._statements.size >= CACHED_STATEMENTS) {
      const [oldest, old] = this._statements.entries().next().value!;
      this._statements.delete(oldest);
      old.finalize();
    }
    this._statements.set(sql, stmt);
    return stmt;
  }

  private _guard<T>(work: () => T): T {
    try {
      return work();
    } catch (e) {
      throw toStorageError(e);
    }
  }
}
