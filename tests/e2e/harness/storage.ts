// The history store alone on a page, driven from page.evaluate by the store's browser
// tests and by bench/store.mjs. No shell: the benchmark measures the store, not Ionic.
import { TVLResult } from '../../../src/history/result';
import { TVLStorage } from '../../../src/history/storage';
import { openDatabase } from '../../../src/platform/db/index';

const store = TVLStorage.shared;

// Counts the store's persistence requests while still asking the browser.
let persistCalls = 0;
const storage = navigator.storage as StorageManager | undefined;
if (storage?.persist) {
  const persist = storage.persist.bind(storage);
  storage.persist = () => {
    persistCalls++;
    return persist();
  };
}

const api = {
  TVLResult,
  save: (r: TVLResult) => store.save(r),
  fetchResult: (page: number) => store.fetchResult(page),
  remove: (r: TVLResult) => store.remove(r),
  get persistCalls() {
    return persistCalls;
  },
  /**
   * Adds `count` rows in one transaction through the store's own connection (the open is
   * single-instance, so this is the connection `save` uses). For big benchmark tables.
   */
  async fill(count: number, text = 'https://example.com/bench'): Promise<number> {
    await store.fetchResult(0);
    const db = await openDatabase('tovrell.db', { version: 1, onCreate: () => undefined });
    const created = new TVLResult(text).created ?? '';
    const rows = Array.from({ length: count }, (_, i) => [null, `${text}/${i}`, created] as const);
    return db.insertMany('INSERT INTO results (id,result,created) VALUES (?,?,?)', rows);
  },
};

export type HarnessStore = typeof api;
window.__store = api;
document.body.dataset.ready = 'true';
