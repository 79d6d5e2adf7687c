/**
 * The history on a phone: a SQLite file of the app's own through the maintained
 * @capacitor-community/sqlite plugin, with the schema, statements and upgrade code that run
 * on OPFS in a browser. A file in the app's data survives an app kill and an update, and it
 * does not depend on the web view's storage (OPFS sync access needs iOS 16.4 and Android
 * WebView 109; an old WebView or a cleared web cache would take the history with it).
 */
import type { capSQLiteChanges, CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { StorageError, type Database, type DatabaseOpener, type SchemaState, type SqlRow, type SqlValue } from './definitions';
import { applyVersion, singleInstance } from './versioning';

/** The plugin calls we use; tests hand in one of their own. */
export type SqliteBridge = Pick<CapacitorSQLitePlugin, 'createConnection' | 'open' | 'isDBOpen' | 'run' | 'query' | 'executeSet'>;

/** Rows per bridge call in a bulk insert: large enough to be quick, small enough for the bridge's JSON. */
const SET_CHUNK = 500;

/** A failed plugin call as the caller sees it: typed, with the native message. */
function storageError(e: unknown): StorageError {
  if (e instanceof StorageError) return e;
  const message = e instanceof Error ? e.message : String(e);
  const full = /SQLITE_FULL|disk is full|database or disk is full|no space left/i.test(message);
  return new StorageError(full ? 'quota_exceeded' : 'io', message, { cause: e });
}

async function guard<T>(call: Promise<T>): Promise<T> {
  try {
    return await call;
  } catch (e) {
    throw storageError(e);
  }
}

/**
 * Rows as the plugin answers them. On iOS the first element names the columns in order
 * ({ ios_columns: [...] }) and the rows follow.
 */
export function rowsOf(values: unknown[] | undefined): SqlRow[] {
  const rows = (values ?? []) as Array<Record<string, unknown>>;
  const head = rows[0];
  if (head && Array.isArray(head['ios_columns'])) {
    const columns = head['ios_columns'] as string[];
    return rows.slice(1).map((r) => Object.fromEntries(columns.map((c) => [c, r[c] ?? null])));
  }
  return rows;
}

class NativeDatabase implements Database {
  schema: SchemaState = { version: 0, upgradeError: null };

  constructor(
    private readonly _bridge: SqliteBridge,
    private readonly _name: string,
  ) {}

  // Every statement goes through run, one at a time: the plugin's execute() rewrites script
  // text (it strips "--" and re-cases "end;" even inside literals), and transactions are
  // ours (BEGIN IMMEDIATE, savepoints), so the plugin never adds one of its own.
  private async _run(sql: string, args: readonly SqlValue[]): Promise<capSQLiteChanges> {
    return guard(this._bridge.run({ database: this._name, statement: sql, values: [...args], transaction: false }));
  }

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this._run(sql, args);
  }

  async insert(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    const id = (await this._run(sql, args)).changes?.lastId;
    if (typeof id !== 'number' || id < 0) throw new StorageError('io', 'the insert answered no row id');
    return id;
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const answer = await guard(this._bridge.query({ database: this._name, statement: sql, values: [...args] }));
    return rowsOf(answer.values);
  }

  async delete(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return (await this._run(sql, args)).changes?.changes ?? 0;
  }

  async insertMany(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number> {
    let last = 0;
    await this._run('SAVEPOINT insert_many', []);
    try {
      for (let i = 0; i < rows.length; i += SET_CHUNK) {
        const set = rows.slice(i, i + SET_CHUNK).map((values) => ({ statement: sql, values: [...values] }));
        const answer = await guard(this._bridge.executeSet({ database: this._name, set, transaction: false }));
        last = answer.changes?.lastId ?? last;
      }
      await this._run('RELEASE insert_many', []);
    } catch (e) {
      // An I/O failure may already have rolled back; the first error is the one to report.
      try {
        await this._run('ROLLBACK TO insert_many', []);
        await this._run('RELEASE insert_many', []);
      } catch {
        /* no transaction left */
      }
      throw storageError(e);
    }
    return last;
  }
}

/**
 * Opens `name` (the plugin keeps it as <name>SQLite.db in the app's own databases folder)
 * and brings it to the schema version with the same code as every other engine. The
 * plugin's own versioning is not used: no upgrade statements are given to it.
 */
export function nativeDatabaseOpener(bridge: SqliteBridge): DatabaseOpener {
  return singleInstance(async (file, options) => {
    const database = file.replace(/\.db$/, '');
    const connection = { database, version: options.version, encrypted: false, mode: 'no-encryption', readonly: false };
    try {
      await bridge.createConnection(connection);
    } catch (e) {
      // A web view reloaded in place finds the native connection still there.
      if (!/already exists/i.test(String(e))) throw storageError(e);
    }
    const open = await guard(bridge.isDBOpen({ database, readonly: false }));
    if (!open.result) await guard(bridge.open({ database, readonly: false }));
    const db = new NativeDatabase(bridge, database);
    db.schema = await applyVersion(db, options);
    return db;
  });
}
