/**
 * The database worker: owns the one SQLite connection over the OPFS SAH-pool VFS and
 * runs the page's requests one at a time, in the order they arrive.
 */
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { StorageError } from './definitions';
import { Connection, startSqlite, toStorageError } from './engine';
import { classifyOpenError, isLockedError, opfsAvailable } from './open-errors';
import { POOL_NAME } from './pool';
import type { DbRequest, DbResponse } from './protocol';

/** Held for the worker's life; a second tab waits this long for it before giving up. */
const LOCK_NAME = 'tovrell.db';
const LOCK_WAIT_MS = 1500;
/** A page being reloaded may still hold the pool's handles for a moment after its lock is gone. */
const BUSY_RETRIES_MS = [100, 200, 400, 800];

interface WorkerScope {
  onmessage: ((ev: MessageEvent<DbRequest>) => void) | null;
  postMessage(message: DbResponse): void;
}
const scope = self as unknown as WorkerScope;

let connection: Connection | null = null;
let queue: Promise<void> = Promise.resolve();

/**
 * The VFS turns every failed write into a plain SQLITE_IOERR and drops the browser's
 * exception, so a full disk is noted where it happens.
 */
let quotaHit = false;
function watchQuota(): void {
  const proto = (globalThis as unknown as { FileSystemSyncAccessHandle?: { prototype: Record<string, unknown> } })
    .FileSystemSyncAccessHandle?.prototype;
  if (!proto) return;
  for (const name of ['write', 'truncate', 'flush']) {
    const original = proto[name];
    if (typeof original !== 'function') continue;
    proto[name] = function (this: unknown, ...args: unknown[]) {
      try {
        return (original as (...a: unknown[]) => unknown).apply(this, args);
      } catch (e) {
        if ((e as { name?: unknown } | null)?.name === 'QuotaExceededError') quotaHit = true;
        throw e;
      }
    };
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Takes the app-wide lock, or answers false when another tab keeps it past the wait. */
function takeLock(): Promise<boolean> {
  const locks = (navigator as { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve, reject) => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), LOCK_WAIT_MS);
    locks
      .request(LOCK_NAME, { mode: 'exclusive', signal: abort.signal }, () => {
        clearTimeout(timer);
        resolve(true);
        // Never settles: the lock goes when the worker does.
        return new Promise<never>(() => undefined);
      })
      .catch((e: unknown) => {
        clearTimeout(timer);
        if ((e as { name?: unknown } | null)?.name === 'AbortError') resolve(false);
        else reject(e instanceof Error ? e : new Error(String(e)));
      });
  });
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        name: POOL_NAME,
        // Without this a failed start (another tab holding a handle) deletes the whole pool.
        preserveOnInitFailure: true,
        // Lets the retry below start over instead of getting the cached failure (not in the typings).
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (e) {
      const wait = BUSY_RETRIES_MS[attempt];
      if (!isLockedError(e) || wait === undefined) throw e;
      await sleep(wait);
    }
  }
}

/**
 * A save's time was mostly its commit: a rollback journal is written, synced and deleted
 * (or truncated) on every one. A write-ahead log appends and syncs once instead. The pool
 * has no shared memory, which WAL needs only when other connections may read: exclusive
 * locking (the pool is exclusive to this worker anyway) keeps the WAL index in memory.
 * It has to be set before the first read, on every open, since a file left in WAL mode
 * cannot be read otherwise. synchronous stays FULL: every commit is synced to the log
 * before it is acknowledged, so an acknowledged save survives a crash.
 */
function configure(db: Connection): void {
  db.execute('PRAGMA locking_mode = EXCLUSIVE');
  db.execute('PRAGMA journal_mode = WAL');
  db.execute('PRAGMA synchronous = FULL');
}

async function open(path: string): Promise<null> {
  if (connection) return null;
  try {
    if (!opfsAvailable(globalThis)) {
      throw new StorageError('opfs_unavailable', 'this browser offers no origin-private file system with sync access');
    }
    if (!(await takeLock())) {
      throw new StorageError('locked_by_other_tab', 'the history is open in another tab of the app');
    }
    const sqlite3 = await startSqlite(sqlite3InitModule);
    watchQuota();
    const pool = await installPool(sqlite3);
    const opened = new Connection(sqlite3, new pool.OpfsSAHPoolDb(path));
    configure(opened);
    connection = opened;
    return null;
  } catch (e) {
    if (e instanceof StorageError) throw e;
    const message = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
    throw new StorageError(classifyOpenError(e), message);
  }
}

function db(): Connection {
  if (!connection) throw new StorageError('io', 'the database is not open');
  return connection;
}

async function handle(req: DbRequest): Promise<unknown> {
  switch (req.op) {
    case 'open':
      return open(req.path);
    case 'execute':
      db().execute(req.sql, req.params);
      return null;
    case 'insert':
      return db().insert(req.sql, req.params);
    case 'query':
      return db().query(req.sql, req.params);
    case 'delete':
      return db().delete(req.sql, req.params);
    case 'insertMany':
      return db().insertMany(req.sql, req.rows);
  }
}

function describe(e: unknown): StorageError {
  const err = toStorageError(e);
  // The full disk may surface as a failed write, sync or journal open.
  if (err.code === 'io' && quotaHit) {
    return new StorageError('quota_exceeded', err.message);
  }
  return err;
}

scope.onmessage = (ev) => {
  const req = ev.data;
  queue = queue.then(async () => {
    quotaHit = false;
    let res: DbResponse;
    try {
      res = { id: req.id, ok: true, result: await handle(req) };
    } catch (e) {
      const err = describe(e);
      res = { id: req.id, ok: false, error: { code: err.code, message: err.message } };
    }
    scope.postMessage(res);
  });
};
