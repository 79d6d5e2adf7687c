/**
 * The browser database (also inside a Capacitor web view): the official SQLite wasm
 * build in a dedicated worker over the OPFS SAH-pool VFS, whose pool is the app's
 * documents directory. Each write has been flushed when its promise resolves.
 */
import { StorageError, type Database, type DatabaseOpener, type SchemaState, type SqlRow, type SqlValue } from './definitions';
import type { DbOp, DbOps, DbResponse } from './protocol';
import { applyVersion } from './versioning';

interface Pending {
  resolve(value: unknown): void;
  reject(error: StorageError): void;
}

/** Requests by id over one worker; if the worker dies, everything waiting fails with 'io'. */
class WorkerClient {
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private _failure: StorageError | null = null;

  constructor(private readonly _worker: Worker) {
    _worker.onmessage = (ev: MessageEvent<DbResponse>) => {
      const res = ev.data;
      const waiting = this._pending.get(res.id);
      if (!waiting) return;
      this._pending.delete(res.id);
      if (res.ok) waiting.resolve(res.result);
      else waiting.reject(new StorageError(res.error.code, res.error.message));
    };
    _worker.onerror = (ev: ErrorEvent) => {
      ev.preventDefault();
      this._fail(new StorageError('io', `the database worker failed${ev.message ? `: ${ev.message}` : ''}`));
    };
    _worker.onmessageerror = () => this._fail(new StorageError('io', 'the database worker sent an unreadable answer'));
  }

  call<K extends DbOp>(op: K, args: DbOps[K]['args']): Promise<DbOps[K]['result']> {
    if (this._failure) return Promise.reject(this._failure);
    const id = this._nextId++;
    return new Promise<DbOps[K]['result']>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve, reject });
      try {
        this._worker.postMessage({ id, op, ...args });
      } catch (e) {
        this._pending.delete(id);
        reject(new StorageError('io', `could not send the request: ${String(e)}`, { cause: e }));
      }
    });
  }

  terminate(): void {
    this._worker.terminate();
    this._fail(new StorageError('io', 'the database worker was stopped'));
  }

  private _fail(error: StorageError): void {
    this._failure ??= error;
    for (const waiting of this._pending.values()) waiting.reject(error);
    this._pending.clear();
  }
}

class WorkerDatabase implements Database {
  schema: SchemaState = { version: 0, upgradeError: null };
  constructor(private readonly _client: WorkerClient) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    await this._client.call('execute', { sql, params });
  }
  insert(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this._client.call('insert', { sql, params });
  }
  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._client.call('query', { sql, params });
  }
  delete(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this._client.call('delete', { sql, params });
  }
  insertMany(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number> {
    return this._client.call('insertMany', { sql, rows });
  }
}

/** Opens `name` in the pool through a new worker; on failure the worker is stopped, releasing the pool. */
export const openWebDatabase: DatabaseOpener = async (name, options) => {
  if (typeof Worker === 'undefined') throw new StorageError('opfs_unavailable', 'this browser has no workers');
  let client: WorkerClient | null = null;
  try {
    client = new WorkerClient(new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' }));
    await client.call('open', { path: `/${name}` });
    const db = new WorkerDatabase(client);
    db.schema = await applyVersion(db, options);
    return db;
  } catch (e) {
    client?.terminate();
    throw e instanceof StorageError ? e : new StorageError('io', `could not open ${name}: ${String(e)}`, { cause: e });
  }
};

/** Asks the browser not to evict the origin's storage under pressure; the answer does not matter. */
export async function persistStorage(): Promise<void> {
  try {
    await navigator.storage?.persist?.();
  } catch {
    // Refused or unsupported: the data stays, only its eviction protection is missing.
  }
}
