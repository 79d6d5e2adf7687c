import { StorageError, type Database, type DatabaseOpener, type OpenOptions, type SchemaState, type SqlExecutor } from './definitions';

async function userVersion(db: SqlExecutor): Promise<number> {
  const rows = await db.query('PRAGMA user_version');
  return Number(rows[0]?.['user_version'] ?? 0);
}

/**
 * Brings an opened file to `options.version` in one transaction: read user_version,
 * run the create step on a new file (0) or the upgrade step on an older one, then store
 * the new version. A failed step rolls everything back and leaves the version as it was;
 * a failed upgrade then either fails the open or, with `openOnUpgradeFailure`, leaves
 * the file open at its old version. A file newer than `options.version` is left as it is.
 */
export async function applyVersion(db: SqlExecutor, options: OpenOptions): Promise<SchemaState> {
  const { version } = options;
  // PRAGMA takes no bound parameters; the version is our own constant, checked here.
  if (!Number.isSafeInteger(version) || version < 1) throw new RangeError(`bad schema version ${version}`);
  await db.execute('BEGIN IMMEDIATE');
  let current = 0;
  let upgrading = false;
  try {
    current = await userVersion(db);
    if (current === 0) await options.onCreate(db, version);
    else if (current < version) {
      upgrading = true;
      await options.onUpgrade?.(db, current, version);
    }
    if (current < version) await db.execute(`PRAGMA user_version = ${version}`);
    await db.execute('COMMIT');
    return { version: Math.max(current, version), upgradeError: null };
  } catch (e) {
    await db.execute('ROLLBACK').catch(() => undefined);
    if (!upgrading || !options.openOnUpgradeFailure) throw e;
    const reason = e instanceof Error ? e.message : String(e);
    const upgradeError = new StorageError('upgrade_failed', `could not upgrade from version ${current} to ${version}: ${reason}`, {
      cause: e,
    });
    // What the rollback really left is what the caller must work with.
    return { version: await userVersion(db), upgradeError };
  }
}

/**
 * One connection per name: callers that arrive while an open is in flight share it, and
 * a failed open is forgotten so that the next caller starts afresh.
 */
export function singleInstance(open: DatabaseOpener): DatabaseOpener {
  const connections = new Map<string, Promise<Database>>();
  return (name, options) => {
    let opening = connections.get(name);
    if (!opening) {
      const started = open(name, options);
      opening = started;
      connections.set(name, started);
      started.catch(() => {
        if (connections.get(name) === started) connections.delete(name);
      });
    }
    return opening;
  };
}
