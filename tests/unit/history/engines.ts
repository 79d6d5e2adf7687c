// The store's tests run against every engine that can run here. TOVRELL_DB_ENGINE=native
// runs them through the phone's adapter (src/platform/db/native.ts) over a stand-in for the
// native SQLite plugin that keeps the plugin's answers and its JSON bridge; the default is
// the wasm engine the browser runs; Chromium's OPFS is covered end to end.
import type { DatabaseOpener, SqlExecutor } from '../../../src/platform/db/definitions';
import { nativeDatabaseOpener, type SqliteBridge } from '../../../src/platform/db/native';
import { MemoryVolume, nodeDatabaseOpener, volumeConnection } from '../../../src/platform/db/node';

export const ENGINE = process.env.TOVRELL_DB_ENGINE === 'native' ? 'native' : 'wasm';

/** What crosses the bridge is JSON: values and rows are copied through it. */
const overBridge = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/**
 * The native plugin as the adapter sees it: connections by name, files on `volume` as
 * "<name>.db" (the plugin itself adds "SQLite"), run answering { changes: { changes, lastId } }, query { values }.
 * With `iosColumns`, query answers the way iOS does (a first element naming the columns).
 */
export function bridgeOver(volume: MemoryVolume, { iosColumns = false } = {}): SqliteBridge & { calls: string[] } {
  const connections = new Map<string, { open: boolean }>();
  const calls: string[] = [];
  const conn = (database?: string) => {
    const c = connections.get(database ?? '');
    if (!c?.open) throw new Error(`Database ${database} not opened`);
    return volumeConnection(volume, `${database}.db`);
  };
  const runOne = async (database: string | undefined, statement: string, values: unknown[]) => {
    const c = await conn(database);
    const args = overBridge(values) as (string | number | null)[];
    if (/^\s*INSERT/i.test(statement)) {
      const lastId = c.insert(statement, args);
      return { changes: c.raw.changes(), lastId };
    }
    const changes = c.delete(statement, args);
    return { changes, lastId: 0 };
  };
  return {
    calls,
    async createConnection({ database }) {
      calls.push(`createConnection ${database}`);
      if (connections.has(database ?? '')) throw new Error(`Connection ${database} already exists`);
      connections.set(database ?? '', { open: false });
    },
    async open({ database }) {
      calls.push(`open ${database}`);
      const c = connections.get(database ?? '');
      if (!c) throw new Error(`No available connection for database ${database}`);
      c.open = true;
    },
    async isDBOpen({ database }) {
      return { result: connections.get(database ?? '')?.open === true };
    },
    async run({ database, statement, values }) {
      return { changes: await runOne(database, statement ?? '', values ?? []) };
    },
    async executeSet({ database, set }) {
      let last = { changes: 0, lastId: 0 };
      let changes = 0;
      for (const s of set ?? []) {
        last = await runOne(database, s.statement ?? '', s.values ?? []);
        changes += last.changes;
      }
      return { changes: { changes, lastId: last.lastId } };
    },
    async query({ database, statement, values }) {
      const c = await conn(database);
      const rows = c.query(statement ?? '', overBridge(values ?? []) as (string | number | null)[]);
      const out = overBridge(rows) as Array<Record<string, unknown>>;
      if (iosColumns) {
        const columns = out[0] ? Object.keys(out[0]) : [];
        return { values: [{ ios_columns: columns }, ...out] };
      }
      return { values: out };
    },
  };
}

/** An opener for one run of the app over `volume`, through the engine under test. */
export function storeOpener(volume: MemoryVolume): DatabaseOpener {
  return ENGINE === 'native' ? nativeDatabaseOpener(bridgeOver(volume)) : nodeDatabaseOpener(volume);
}

type Step = 'onCreate' | 'onUpgrade';

/**
 * `opener` as the store receives it, with the create and upgrade steps the store hands it
 * counted in `runs`; with `firstRun`, the first run of that step does this instead of the
 * store's (to fail it part-way), and later opens run the store's own again.
 */
export function watchSteps(opener: DatabaseOpener, firstRun?: { step: Step; run: (db: SqlExecutor) => Promise<void> }) {
  const runs: Record<Step, number> = { onCreate: 0, onUpgrade: 0 };
  const ran = (step: Step) => ++runs[step] === 1 && firstRun?.step === step;
  const watched: DatabaseOpener = (name, options) =>
    opener(name, {
      ...options,
      onCreate: (db, version) => (ran('onCreate') ? firstRun!.run(db) : options.onCreate(db, version)),
      onUpgrade: options.onUpgrade && ((db, from, to) => (ran('onUpgrade') ? firstRun!.run(db) : options.onUpgrade?.(db, from, to))),
    });
  return { opener: watched, runs };
}
