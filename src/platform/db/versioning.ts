import type { Database, DatabaseOpener, OpenOptions, SqlExecutor } from './definitions';

/**
 * Brings an opened file to `options.version` in one transaction: read user_version,
 * run the create step on a new file (0) or the upgrade step on an older one, then store
 * the new version. A failed step rolls everything back and leaves the version as it was.
 * A file newer than `options.version` is left as it is.
 */
export async function applyVersion(db: SqlExecutor, options: OpenOptions): Promise<void> {
  const { version } = options;
  // PRAGMA takes no bound parameters; the version is our own constant, checked here.
  if (!Number.isSafeInteger(version) || version < 1) throw new RangeError(`bad schema version ${version}`);
  await db.execute('BEGIN IMMEDIATE');
  try {
    const rows = await db.query('PRAGMA user_version');
    const current = Number(rows[0]?.['user_version'] ?? 0);
    if (current === 0) await options.onCreate(db, version);
    else if (current < version) await options.onUpgrade?.(db, current, version);
    if (current < version) await db.execute(`PRAGMA user_version = ${version}`);
    await db.execute('COMMIT');
  } catch (e) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw e;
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
