// History store benchmark: the real store on the OPFS SAH-pool database in headless Chromium.
// Builds the store's harness page into a temporary folder, serves it with our own server on
// loopback, fills the table with mixed realistic texts to each size (1,000, 100,000 and
// 1,000,000 rows by default; SIZES=1000,100000 to choose) and prints one JSON object:
// at each size the save median/p90, the first and last page by keyset (and the last page
// by OFFSET, for comparison), first-page search medians for a 2-character Chinese term and
// a 5-letter word (rare: 1 % of rows, common: 10 %); at 100,000 rows export and import of
// every record (JSON and CSV) with the page's JS heap and the renderers' PSS during export;
// where a save's time goes; and a save median with the page's CPU throttled 4x.
// Figures are medians within one run; the machine is shared, so compare several runs.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT } from '../scripts/lib.mjs';
import { buildPage, launchChromium, quantile, serve } from './lib.mjs';

const SAVES = Number(process.env.SAVES ?? 300);
const FETCHES = Number(process.env.FETCHES ?? 100);
const SEARCHES = Number(process.env.SEARCHES ?? 30);
const SIZES = (process.env.SIZES ?? '1000,100000,1000000').split(',').map(Number);
const TRANSFER_SIZE = 100_000;
const FILL_BATCH = 10_000;
const HARNESS = path.join(ROOT, 'tests/e2e/harness');
// Rare: in 1 % of rows, common: in 10 %, absent: in none (the case an index must answer
// without reading the table).
const TERMS = {
  chinese2Rare: '星期',
  chinese2Common: '预约',
  chinese2Absent: '火箭',
  chinese1Absent: '鲸',
  word5Rare: 'delta',
  word5Common: 'ready',
  word5Absent: 'zebra',
};

const work = mkdtempSync(path.join(os.tmpdir(), 'tovrell-bench-store-'));
const out = path.join(work, 'site');
const profile = path.join(work, 'profile');

// Only the store's page: the benchmark does not depend on the other harness pages building.
await buildPage({ root: HARNESS, name: 'storage', html: 'storage.html', outDir: out });
const { server, origin } = await serve(out);
const context = await launchChromium(profile);

const round = (x) => Math.round(x * 100) / 100;
const median = (xs) => round(quantile(xs, 0.5));

/** Proportional set size of every renderer of this browser, in MB, from /proc. */
function rendererPss(pids) {
  let kb = 0;
  for (const pid of pids) {
    try {
      const m = /^Pss:\s+(\d+) kB/mu.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      kb += Number(m?.[1] ?? 0);
    } catch {
      // The process is gone or unreadable: it holds nothing now.
    }
  }
  return round(kb / 1024);
}

try {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  const browserCdp = await context.browser().newBrowserCDPSession();
  const renderers = async () =>
    (await browserCdp.send('SystemInfo.getProcessInfo')).processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  await page.goto(`${origin}/storage.html`);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');

  const openMs = await page.evaluate(async () => {
    const t = performance.now();
    await window.__store.fetchResult(0);
    return performance.now() - t;
  });

  const saveTimes = (n) =>
    page.evaluate(async (n) => {
      const store = window.__store;
      for (let i = 0; i < 20; i++) await store.save(new store.TVLResult(`warm-up ${i}`));
      const times = [];
      for (let i = 0; i < n; i++) {
        const r = new store.TVLResult(`https://example.com/scan/${i}`);
        const t = performance.now();
        await store.save(r);
        times.push(performance.now() - t);
      }
      return times;
    }, n);

  /** Medians of `n` runs of one store call, after one that must answer something. */
  const timed = (call, args, n) =>
    page.evaluate(
      async ({ call, args, n }) => {
        const store = window.__store;
        const first = await store[call](...args);
        const times = [];
        for (let i = 0; i < n; i++) {
          const t = performance.now();
          await store[call](...args);
          times.push(performance.now() - t);
        }
        return { times, answered: Array.isArray(first) ? first.length : 1 };
      },
      { call, args, n },
    );

  let filled = 0;
  const fillTo = async (rows) => {
    const t = performance.now();
    while (filled < rows) {
      const n = Math.min(FILL_BATCH, rows - filled);
      await page.evaluate(({ from, n }) => window.__store.fillVaried(from, n), { from: filled, n });
      filled += n;
    }
    return round(performance.now() - t);
  };
  const rowCount = async () => Number((await page.evaluate(() => window.__store.query('SELECT count(*) AS n FROM results')))[0].n);

  // Where a save's time goes, on an empty table: the round trip alone, the insert inside an
  // open transaction (no commit), and the whole autocommit save.
  const breakdown = await page.evaluate(async () => {
    const store = window.__store;
    const med = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
    const time = async (n, f) => {
      const t = [];
      for (let i = 0; i < n; i++) {
        const a = performance.now();
        await f(i);
        t.push(performance.now() - a);
      }
      return med(t);
    };
    const db = await store.query('PRAGMA journal_mode');
    const roundTripMs = await time(200, () => store.query('SELECT 1'));
    await store.query('BEGIN');
    const insertInTransactionMs = await time(200, (i) => store.save(new store.TVLResult(`in transaction ${i}`)));
    await store.query('COMMIT');
    const saveMs = await time(200, (i) => store.save(new store.TVLResult(`autocommit ${i}`)));
    const pragmas = {};
    for (const p of ['journal_mode', 'locking_mode', 'synchronous']) pragmas[p] = (await store.query(`PRAGMA ${p}`))[0][p];
    return { roundTripMs, insertInTransactionMs, saveMs, note: db, pragmas };
  });
  // The query helper reads page 0 first, so its "round trip" is two; halve it.
  breakdown.roundTripMs = round(breakdown.roundTripMs / 2);
  breakdown.insertInTransactionMs = round(breakdown.insertInTransactionMs);
  breakdown.saveMs = round(breakdown.saveMs);
  breakdown.commitMs = round(breakdown.saveMs - breakdown.insertInTransactionMs);
  delete breakdown.note;
  await page.evaluate(() => window.__store.query('DELETE FROM results'));

  const sizes = {};
  let transfer = null;
  for (const rows of SIZES) {
    const fillMs = await fillTo(rows);
    const saves = await saveTimes(SAVES);
    const total = await rowCount();
    const oldest = Number((await page.evaluate(() => window.__store.query('SELECT min(id) AS id FROM results')))[0].id);
    // The keyset page that holds the ten oldest rows starts before the eleventh oldest id.
    const lastBefore = Number(
      (await page.evaluate(() => window.__store.query('SELECT id FROM results ORDER BY id ASC LIMIT 1 OFFSET 10')))[0].id,
    );
    const first = await timed('fetchPage', [{}], FETCHES);
    const lastKeyset = await timed('fetchPage', [{ before: lastBefore }], FETCHES);
    const lastOffset = await timed('fetchResult', [Math.ceil(total / 10) - 1], Math.min(FETCHES, 20));
    const search = {};
    for (const [name, term] of Object.entries(TERMS)) {
      const r = await timed('search', [term], SEARCHES);
      search[name] = { term, firstPageMedianMs: median(r.times), found: r.answered };
    }
    sizes[rows] = {
      rows: total,
      fillMs,
      save: { medianMs: median(saves), p90Ms: round(quantile(saves, 0.9)) },
      firstPage: { keysetMedianMs: median(first.times) },
      lastPage: { keysetMedianMs: median(lastKeyset.times), offsetMedianMs: median(lastOffset.times), oldestId: oldest },
      search,
    };

    if (rows === TRANSFER_SIZE) {
      transfer = { records: total };
      for (const format of ['json', 'csv']) {
        // Sample the heap and the renderers' PSS while the export runs.
        await cdp.send('HeapProfiler.collectGarbage');
        const pids = await renderers();
        let heapPeak = 0;
        let pssPeak = 0;
        let sampling = true;
        const sampler = (async () => {
          while (sampling) {
            heapPeak = Math.max(heapPeak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
            pssPeak = Math.max(pssPeak, rendererPss(pids));
            await new Promise((r) => setTimeout(r, 25));
          }
        })();
        const heapBefore = (await cdp.send('Runtime.getHeapUsage')).usedSize;
        const exp = await page.evaluate((f) => window.__store.exportKept(f), format);
        sampling = false;
        await sampler;
        // Into an empty table, as on a new phone, then once more with every record already there.
        await page.evaluate(() => window.__store.query('DELETE FROM results'));
        const imp = await page.evaluate(() => window.__store.importKept());
        const again = await page.evaluate(() => window.__store.importKept());
        transfer[format] = {
          exportMs: round(exp.ms),
          fileMB: round(exp.bytes / 1048576),
          heapBeforeMB: round(heapBefore / 1048576),
          heapPeakDuringExportMB: round(heapPeak / 1048576),
          rendererPssPeakDuringExportMB: pssPeak,
          importMs: round(imp.ms),
          importAdded: imp.added,
          reimportMs: round(again.ms),
          reimportSkipped: again.skipped,
        };
      }
      // The table holds the imported copy now (same texts, new ids): keep filling on top.
      filled = await rowCount();
    }
  }

  // A cheap phone's page: the page's CPU slowed 4x (workers are not throttled by this).
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const throttled = await saveTimes(Math.min(SAVES, 100));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const result = {
    browser: context.browser()?.version() ?? 'chromium',
    note: 'unthrottled unless named; medians within this run on a shared machine',
    openMs: round(openMs),
    saveBreakdown: breakdown,
    savePageThrottled4x: { medianMs: median(throttled), p90Ms: round(quantile(throttled, 0.9)) },
    sizes,
    transfer,
    goals: {
      saveMedianMaxMs: 3,
      pageMaxMs: 3,
      searchFirstPageMaxMs: 20,
      export100kMaxMs: 3000,
      import100kMaxMs: 10000,
      exportHeapMaxMB: 100,
    },
  };
  const all = Object.values(sizes);
  const at100k = sizes[100_000];
  const at1M = sizes[1_000_000];
  result.met = {
    save: all.every((s) => s.save.medianMs <= 3),
    pages: all.every((s) => s.firstPage.keysetMedianMs <= 3 && s.lastPage.keysetMedianMs <= 3),
    // Every term counts, those that no record holds too: an index answers them as fast.
    search100k: at100k ? Object.values(at100k.search).every((s) => s.firstPageMedianMs <= 20) : null,
    search1M: at1M ? Object.values(at1M.search).every((s) => s.firstPageMedianMs <= 20) : null,
    searchSlowest: Object.fromEntries(
      Object.entries(sizes).map(([rows, s]) => {
        const [name, worst] = Object.entries(s.search).sort((a, b) => b[1].firstPageMedianMs - a[1].firstPageMedianMs)[0];
        return [rows, { term: name, ms: worst.firstPageMedianMs }];
      }),
    ),
    export100k: transfer ? transfer.json.exportMs <= 3000 && transfer.csv.exportMs <= 3000 : null,
    import100k: transfer ? transfer.json.importMs <= 10000 && transfer.csv.importMs <= 10000 : null,
    exportHeap: transfer ? Math.max(transfer.json.heapPeakDuringExportMB, transfer.csv.heapPeakDuringExportMB) <= 100 : null,
  };
  console.log(JSON.stringify(result, null, 2));
} finally {
  await context.close();
  await new Promise((resolve) => {
    server.closeAllConnections();
    server.close(resolve);
  });
  rmSync(work, { recursive: true, force: true });
}
