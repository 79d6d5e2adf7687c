import { Capacitor } from '@capacitor/core';
import { StorageError, type DatabaseOpener } from './definitions';
import { singleInstance } from './versioning';

export type { Database, DatabaseOpener, SqlExecutor, SqlRow, SqlValue, StorageErrorCode } from './definitions';
export { StorageError } from './definitions';

interface Platform {
  open: DatabaseOpener;
  persist(): Promise<void>;
}

let platform: Promise<Platform> | null = null;

/**
 * The SQLite code loads only when the database is first used. Under Vitest (Node) the
 * same build runs in memory; the browser build never contains that branch. A phone keeps
 * the file natively (./native says why).
 */
function load(): Promise<Platform> {
  platform ??= (
    import.meta.env.SSR
      ? import('./node').then((m): Platform => ({ open: m.nodeDatabaseOpener(), persist: async () => undefined }))
      : Capacitor.isNativePlatform()
        ? Promise.all([import('./native'), import('@capacitor-community/sqlite')]).then(([m, plugin]): Platform => ({
            open: m.nativeDatabaseOpener(plugin.CapacitorSQLite),
            persist: async () => undefined,
          }))
        : import('./web').then((m): Platform => ({ open: m.openWebDatabase, persist: m.persistStorage }))
  ).catch((e: unknown) => {
    platform = null;
    throw new StorageError('io', `could not load the database code: ${String(e)}`, { cause: e });
  });
  return platform;
}

/** The platform's database files, one connection per name. */
export const openDatabase: DatabaseOpener = singleInstance(async (name, options) => (await load()).open(name, options));

/** Asks for storage that the browser will not evict; never fails. */
export async function persistStorage(): Promise<void> {
  try {
    await (await load()).persist();
  } catch {
    // Nothing to do: the rows are stored either way.
  }
}
