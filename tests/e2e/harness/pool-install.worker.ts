// Puts a database file into the app's OPFS pool before the app opens it (a file from an
// older version, say). Runs in its own worker, which the page ends afterwards, so the
// pool's handles are free again for the app's database worker.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { startSqlite } from '../../../src/platform/db/engine';
import { POOL_NAME } from '../../../src/platform/db/pool';

interface Scope {
  onmessage: ((ev: MessageEvent<{ name: string; bytes: Uint8Array<ArrayBuffer> }>) => void) | null;
  postMessage(message: { ok: boolean; error?: string }): void;
}
const scope = self as unknown as Scope;

scope.onmessage = (ev) => {
  void (async () => {
    try {
      const sqlite3 = await startSqlite(sqlite3InitModule);
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME });
      await pool.importDb(`/${ev.data.name}`, ev.data.bytes);
      scope.postMessage({ ok: true });
    } catch (e) {
      scope.postMessage({ ok: false, error: String(e) });
    }
  })();
};
