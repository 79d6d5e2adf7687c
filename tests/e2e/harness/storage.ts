// The history store alone on a page, driven from page.evaluate by the store's browser
// tests and by bench/store.mjs. No shell: the benchmark measures the store, not Ionic.
import { TVLImportError } from '../../../src/history/archive';
import { importHistoryFile, shareHistory } from '../../../src/history/history_files';
import { TVLResult } from '../../../src/content/result';
import { TVLStorage, type ExportFormat, type PageQuery, type RecordFilter } from '../../../src/history/storage';
import { importErrorText } from '../../../src/history/storage_text';
import { openDatabase } from '../../../src/platform/db/index';
import { collect } from '../../../src/platform/files/web';

/** A record as plain data, for page.evaluate to hand back. */
const plain = (r: TVLResult) => ({
  id: r.id ?? null,
  result: r.result ?? null,
  created: r.created ?? null,
  favourite: r.favourite,
  format: r.format,
});

/** An import's outcome, or its error's code and text, as plain data. */
async function settle<T>(work: Promise<T>) {
  try {
    return { ok: true as const, value: await work };
  } catch (e) {
    const text = e instanceof TVLImportError ? importErrorText(e) : null;
    return { ok: false as const, name: (e as Error).name, code: (e as { code?: unknown }).code ?? null, text };
  }
}

let importing: ReturnType<typeof settle<unknown>> | null = null;
let kept: File | null = null;
// The picker needs a real tap: tests click this button instead of calling the picker directly.
const importButton = document.createElement('button');
importButton.id = 'import-file';
importButton.textContent = 'import';
importButton.addEventListener('click', () => {
  importing = settle(importHistoryFile());
});
document.body.appendChild(importButton);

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
  features: async () => {
    const f = await store.features();
    return { ...f, upgradeError: f.upgradeError ? { code: f.upgradeError.code, message: f.upgradeError.message } : null };
  },
  fetchPage: async (query?: PageQuery) => (await store.fetchPage(query)).map(plain),
  search: async (query: string, page?: PageQuery) => (await store.search(query, page)).map(plain),
  setFavourite: (id: number, on: boolean) => store.setFavourite({ id }, on),
  /** Every record, newest first, read by keyset pages. */
  async all() {
    const out: ReturnType<typeof plain>[] = [];
    let page: TVLResult[] = [];
    while ((page = await store.fetchPage({ before: page.at(-1)?.id ?? null })).length > 0) out.push(...page.map(plain));
    return out;
  },
  /** Saves records with the given texts and times (and stars), in order. */
  async saveRecords(records: Array<{ result: string; created: string; favourite?: boolean }>) {
    const ids: number[] = [];
    for (const r of records) {
      const id = await store.save(TVLResult.fromJson({ result: r.result, created: r.created }));
      if (r.favourite) await store.setFavourite({ id }, true);
      ids.push(id);
    }
    return ids;
  },
  /** The export as the file service hands it over (a download in desktop Chromium). */
  shareHistory: (format: ExportFormat, filter?: RecordFilter) => shareHistory(format, { filter }),
  async exportText(format: ExportFormat, filter?: RecordFilter) {
    let text = '';
    for await (const chunk of store.exportRecords(format, { filter })) text += chunk;
    return text;
  },
  importText: (text: string) => settle(store.importRecords(text)),
  /** The outcome of the import the #import-file button started. */
  lastImport: () => importing,
  /**
   * An export made into a File the way the web file service makes it (chunk by chunk into
   * Blobs), kept on the page for `importKept`; answers its time and size.
   */
  async exportKept(format: ExportFormat) {
    const t = performance.now();
    kept = await collect({ name: `bench.${format}`, type: 'text/plain', parts: store.exportRecords(format) });
    return { ms: performance.now() - t, bytes: kept.size };
  },
  /** Imports the file `exportKept` made; answers the time and the counts. */
  async importKept() {
    if (!kept) throw new Error('nothing exported yet');
    const t = performance.now();
    const result = await store.importRecords(kept);
    return { ms: performance.now() - t, ...result };
  },
  /** A statement on the store's own connection, for benchmarks that look at where time goes. */
  async query(sql: string, params: Array<string | number | null> = []) {
    await store.fetchResult(0);
    const db = await openDatabase('tovrell.db', { version: 1, onCreate: () => undefined });
    return db.query(sql, params);
  },
  /**
   * Adds `count` rows of mixed, realistic texts (links, Wi-Fi, Chinese, orders) in one
   * transaction, numbered from `from`: 1 % of them hold "星期" and "delta", 10 % "预约" and "ready".
   */
  async fillVaried(from: number, count: number): Promise<number> {
    await store.fetchResult(0);
    const db = await openDatabase('tovrell.db', { version: 1, onCreate: () => undefined });
    const rows = Array.from({ length: count }, (_, k) => {
      const i = from + k;
      const text = [
        `https://shop.example.com/item/${i}?ref=qr`,
        `https://m.example.cn/p/${(i * 7919) % 1000003}`,
        `https://example.org/a/${i}#top`,
        `tel:+86-10-${String(i).padStart(8, '0')}`,
        `WIFI:S:Office-${i % 97};T:WPA;P:${(i * 7919) % 100000};;`,
        `会议室${i % 50}号 预约编号 ${i}`,
        `ORDER ${i} ready at gate ${i % 20}`,
        `二维码测试内容第${i}条`,
        `mailto:user${i}@example.org`,
        i % 100 === 9 ? `星期三 delta shipment ${i}` : `plain text ${i}`,
      ][i % 10]!;
      const d = new Date(Date.UTC(2023, 0, 1) + i * 60_000);
      return [text, d.toISOString().slice(0, 16).replace('T', ' ')] as [string, string];
    });
    return db.insertMany('INSERT INTO results (result,created) VALUES (?,?)', rows);
  },
  /** SQLite's own check of the file, and FTS5's of its index against the table. */
  async integrityCheck(): Promise<string[]> {
    await store.fetchResult(0);
    const db = await openDatabase('tovrell.db', { version: 1, onCreate: () => undefined });
    const rows = await db.query('PRAGMA integrity_check');
    await db.execute("INSERT INTO results_fts(results_fts) VALUES ('integrity-check')");
    return rows.map((r) => String(r['integrity_check']));
  },
  /** Puts a database file into the pool as tovrell.db; call before the store is first used. */
  installFile(bytes: number[]): Promise<void> {
    const worker = new Worker(new URL('./pool-install.worker.ts', import.meta.url), { type: 'module' });
    return new Promise<void>((resolve, reject) => {
      worker.onmessage = (ev: MessageEvent<{ ok: boolean; error?: string }>) => {
        worker.terminate();
        if (ev.data.ok) resolve();
        else reject(new Error(ev.data.error));
      };
      worker.postMessage({ name: 'tovrell.db', bytes: new Uint8Array(bytes) });
    });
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
