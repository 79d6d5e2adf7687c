// Records page benchmark: how long the user waits on the real page, in headless Chromium
// on the real store over OPFS, with the page's CPU throttled 4x (a cheap phone; the
// database worker is not throttled). Builds the records harness page into a temporary
// folder, fills the history to each size (100,000 rows by default; SIZES=10000,100000 to
// choose) and prints one JSON object: at each size, from the push to the first cells on
// screen, and from a search being asked (after the field's pause in typing, which is
// 250 ms more) to its results on screen, for a 2-character Chinese term held by a few
// rows (no index: the worst case), a 4-character one (the trigram index) and an ASCII word
// held by every row; and from clearing the field to the whole list back. Medians of RUNS
// (10) per figure; the machine is shared, so compare several runs.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT } from '../scripts/lib.mjs';
import { buildPage, launchChromium, median, serve } from './lib.mjs';

const RUNS = Number(process.env.RUNS ?? 10);
const SIZES = (process.env.SIZES ?? '100000').split(',').map(Number);
const THROTTLE = 4;
const HARNESS = path.join(ROOT, 'tests/e2e/harness');
const TARGETS = ['会议室无线网络密码：星期三', '访客无线网络：Guest', '网络设置说明 第二页'];
const TERMS = { chinese2: '网络', chinese4: '无线网络', word: 'bench' };

const work = mkdtempSync(path.join(os.tmpdir(), 'tovrell-bench-history-ui-'));
const out = path.join(work, 'site');
await buildPage({ root: HARNESS, name: 'records', html: 'records.html', outDir: out });
const { server, origin } = await serve(out);
const round = (x) => Math.round(x * 10) / 10;

/**
 * Waits (in the page) until `selector` matches `count` shown elements after a frame
 * (`count` 0: until it matches none); answers the time since `t0`.
 */
const untilShown = (page, t0, selector, count) =>
  page.evaluate(
    ({ t0, selector, count }) =>
      new Promise((resolve) => {
        const shown = () => [...document.querySelectorAll(selector)].filter((e) => e.offsetParent !== null).length;
        const tick = () => (shown() === count ? resolve(performance.now() - t0) : requestAnimationFrame(tick));
        tick();
      }),
    { t0, selector, count },
  );

const results = {};
try {
  for (const size of SIZES) {
    const context = await launchChromium(path.join(work, `profile-${size}`), { viewport: { width: 390, height: 844 } });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${origin}/records.html?wait`);
      await page.waitForFunction(() => !!window.__tvlHarness);
      const half = Math.floor((size - TARGETS.length) / 2);
      await page.evaluate((n) => window.__tvlHarness.fill(n, 'https://example.com/bench'), half);
      await page.evaluate((t) => window.__tvlHarness.save(t), TARGETS);
      await page.evaluate((n) => window.__tvlHarness.fill(n, 'https://example.com/bench'), size - TARGETS.length - half);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

      const t0 = await page.evaluate(() => {
        const t = performance.now();
        window.__tvlHarness.open();
        return t;
      });
      const firstCells = await untilShown(page, t0, '.tvl-records-all tvl-record-cell', 10);
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

      const searches = Object.fromEntries(Object.keys(TERMS).map((k) => [k, []]));
      const clears = [];
      for (let run = 0; run < RUNS; run++) {
        for (const [name, term] of Object.entries(TERMS)) {
          const want = name === 'word' ? 10 : name === 'chinese2' ? 3 : 2;
          const t = await page.evaluate((q) => {
            const field = document.querySelector('tvl-search-field');
            const at = performance.now();
            field.dispatchEvent(new CustomEvent('tvl-search', { detail: q }));
            return at;
          }, term);
          searches[name].push(await untilShown(page, t, '.tvl-records-found tvl-record-cell', want));
          const c = await page.evaluate(() => {
            const at = performance.now();
            document.querySelector('tvl-search-field').dispatchEvent(new CustomEvent('tvl-search', { detail: '' }));
            return at;
          });
          clears.push(await untilShown(page, c, '.tvl-records-all tvl-record-cell', 10));
        }
      }
      results[size] = {
        openToFirstCellsMs: round(firstCells),
        searchToResultsMs: Object.fromEntries(Object.entries(searches).map(([k, v]) => [k, round(median(v))])),
        clearToListMs: round(median(clears)),
      };
    } finally {
      await context.close();
    }
  }
  console.log(JSON.stringify({ throttle: THROTTLE, runs: RUNS, terms: TERMS, sizes: results }, null, 2));
} finally {
  server.close();
  rmSync(work, { recursive: true, force: true });
}
