// History store benchmark: the real store on the OPFS SAH-pool database in headless Chromium.
// Builds the store's harness page into a temporary folder, serves it with our own server on
// loopback, and prints JSON: save median/p90, and fetchResult medians for page 0 and the last
// page at 10,000 and 100,000 rows. Big tables are filled in one transaction per batch.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT } from '../scripts/lib.mjs';
import { buildPage, launchChromium, quantile, serve } from './lib.mjs';

const SAVES = Number(process.env.SAVES ?? 300);
const FETCHES = Number(process.env.FETCHES ?? 200);
const FILL_BATCH = 10_000;
const HARNESS = path.join(ROOT, 'tests/e2e/harness');

const work = mkdtempSync(path.join(os.tmpdir(), 'tovrell-bench-store-'));
const out = path.join(work, 'site');
const profile = path.join(work, 'profile');

// Only the store's page: the benchmark does not depend on the other harness pages building.
await buildPage({ root: HARNESS, name: 'storage', html: 'storage.html', outDir: out });
const { server, origin } = await serve(out);
const url = `${origin}/storage.html`;
const context = await launchChromium(profile);

const round = (x) => Math.round(x * 100) / 100;

try {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');

  const openMs = await page.evaluate(async () => {
    const t = performance.now();
    await window.__store.fetchResult(0);
    return performance.now() - t;
  });

  const saves = await page.evaluate(async (n) => {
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
  }, SAVES);

  const fillTo = async (rows) => {
    const have = await page.evaluate(async () => (await window.__store.fetchResult(0))[0]?.id ?? 0);
    for (let left = rows - have; left > 0; left -= FILL_BATCH) {
      await page.evaluate((n) => window.__store.fill(n), Math.min(left, FILL_BATCH));
    }
  };

  const fetchTimes = (pageNo) =>
    page.evaluate(
      async ({ pageNo, n }) => {
        const store = window.__store;
        const got = await store.fetchResult(pageNo);
        if (got.length === 0) throw new Error(`page ${pageNo} is empty`);
        const times = [];
        for (let i = 0; i < n; i++) {
          const t = performance.now();
          await store.fetchResult(pageNo);
          times.push(performance.now() - t);
        }
        return times;
      },
      { pageNo, n: FETCHES },
    );

  const fetches = {};
  for (const rows of [10_000, 100_000]) {
    await fillTo(rows);
    const last = Math.ceil(rows / 10) - 1;
    fetches[rows] = { first: quantile(await fetchTimes(0), 0.5), last: quantile(await fetchTimes(last), 0.5) };
  }

  const result = {
    browser: context.browser()?.version() ?? 'chromium',
    saves: SAVES,
    fetchesPerCase: FETCHES,
    openMs: round(openMs),
    save: { medianMs: round(quantile(saves, 0.5)), p90Ms: round(quantile(saves, 0.9)) },
    fetchResult: {
      rows10k: { page0MedianMs: round(fetches[10_000].first), lastPageMedianMs: round(fetches[10_000].last) },
      rows100k: { page0MedianMs: round(fetches[100_000].first), lastPageMedianMs: round(fetches[100_000].last) },
    },
    goals: { saveMedianMaxMs: 3, fetch10kMaxMs: 1, fetch100kLastPageMaxMs: 3 },
  };
  result.met = {
    save: result.save.medianMs <= 3,
    fetch10k: Math.max(result.fetchResult.rows10k.page0MedianMs, result.fetchResult.rows10k.lastPageMedianMs) <= 1,
    fetch100kLastPage: result.fetchResult.rows100k.lastPageMedianMs <= 3,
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
