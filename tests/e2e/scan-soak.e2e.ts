import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launch, startServer, type AppServer, type Session } from './fixture';
import { writeY4m } from './y4m';

// The scanner's costs over time; run with TOVRELL_SOAK=1. Prints figures, asserts only that nothing broke.
//   - a minute (TOVRELL_SOAK_SECONDS) of a scene without a code: JS heap and renderer memory (PSS);
//   - the main thread's busy share and decoded frames a second, at 1× and under a 4× CPU throttle;
//   - TOVRELL_SOAK_SCANS scans (100) of a code that comes and goes, each opening and leaving a result page;
//   - continuous scanning of as many different codes: renderer memory every ten, the main thread and frame rate at 1× and 4×.
const SOAK = process.env.TOVRELL_SOAK === '1';
const SECONDS = Number(process.env.TOVRELL_SOAK_SECONDS ?? 60);
const SCANS = Number(process.env.TOVRELL_SOAK_SCANS ?? 100);
const AGREED = { 'CapacitorStorage.tvl.policy.state': 'true' };
const MB = 2 ** 20;

/**
 * PSS (MB) of the browser's renderers on `userDataDir`: the page's own (the one running a
 * dedicated worker thread, which the decoder is) and all of them summed (spare renderers too);
 * and the GPU process's, where frames drawn on a canvas could also be held.
 */
function rendererPss(userDataDir: string): { page: number; all: number; gpu: number } {
  const procs = new Map<number, { ppid: number; cmd: string }>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      procs.set(Number(name), { ppid, cmd: readFileSync(`/proc/${name}/cmdline`, 'utf8').replaceAll('\0', ' ') });
    } catch {
      // Gone while we looked.
    }
  }
  const browser = [...procs].find(([, p]) => p.cmd.includes(`--user-data-dir=${userDataDir}`) && !p.cmd.includes('--type='));
  if (!browser) return { page: NaN, all: NaN, gpu: NaN };
  const inTree = (pid: number): boolean => {
    for (let p = procs.get(pid); p; p = procs.get(p.ppid)) if (p.ppid === browser[0]) return true;
    return false;
  };
  const hasWorker = (pid: number) => {
    try {
      return readdirSync(`/proc/${pid}/task`).some((t) =>
        readFileSync(`/proc/${pid}/task/${t}/comm`, 'utf8').startsWith('DedicatedWorker'),
      );
    } catch {
      return false;
    }
  };
  let all = 0,
    page = 0,
    gpu = 0;
  for (const [pid, p] of procs) {
    const renderer = p.cmd.includes('--type=renderer');
    if ((!renderer && !p.cmd.includes('--type=gpu-process')) || !inTree(pid)) continue;
    try {
      const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      const mb = Number(m?.[1] ?? 0) / 1024;
      if (!renderer) gpu += mb;
      else {
        all += mb;
        if (hasWorker(pid)) page = Math.max(page, mb);
      }
    } catch {
      // A process that just exited holds no memory.
    }
  }
  return { page, all, gpu };
}

/**
 * Counts the decoder's answers and keeps the worker's own time for each; the slow path's reads
 * (its worker answers `codes` too, at about one a second) are kept apart.
 */
async function instrument(s: Session): Promise<void> {
  await s.context.addInitScript(() => {
    const w = window;
    w.__decoded = 0;
    w.__workerMs = [];
    w.__slowMs = [];
    const Base = window.Worker;
    window.Worker = class extends Base {
      constructor(url: string | URL, opts?: WorkerOptions) {
        super(url, opts);
        const slow = opts?.name === 'tvl-slow';
        this.addEventListener('message', (e: MessageEvent<{ type: string; ms?: number }>) => {
          if (e.data.type !== 'codes') return;
          if (slow) w.__slowMs.push(e.data.ms ?? NaN);
          else {
            w.__decoded++;
            if (typeof e.data.ms === 'number') w.__workerMs.push(e.data.ms);
          }
        });
      }
    };
  });
}

/** Median and p95 of `xs`. */
function spread(xs: number[]): { median: number; p95: number; n: number } {
  const s = [...xs].sort((a, b) => a - b);
  return { median: s[s.length >> 1] ?? NaN, p95: s[Math.floor(s.length * 0.95)] ?? NaN, n: s.length };
}

const decoded = (page: Page) => page.evaluate(() => window.__decoded);

/** Main-thread task time (s) so far, from the renderer's own counters. */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
}

/** Busy share of the main thread and decoded frames a second over `seconds` of scanning. */
async function load(page: Page, cdp: CDPSession, seconds: number) {
  const t0 = performance.now();
  const busy0 = await taskSeconds(cdp);
  const f0 = await decoded(page);
  await page.waitForTimeout(seconds * 1000);
  const busy1 = await taskSeconds(cdp);
  const f1 = await decoded(page);
  const wall = (performance.now() - t0) / 1000;
  return { busy: (busy1 - busy0) / wall, fps: (f1 - f0) / wall };
}

const pct = (x: number) => `${(x * 100).toFixed(1)} %`;

describe.skipIf(!SOAK)('scanner soak', () => {
  let app: AppServer;
  let blank: string;
  let blinking: string;
  let many: string;
  beforeAll(async () => {
    // Different codes one after another, half a second each, smaller frames so the file stays a few hundred MB.
    many = writeY4m({
      text: null,
      width: 640,
      height: 480,
      fps: 10,
      moduleSize: 5,
      scenes: [
        { frames: 30 },
        ...Array.from({ length: SCANS }, (_, i) => ({ text: `Tovrell continuous #${i + 1}`, frames: 5 })),
        { frames: 30 },
      ],
    });
    app = await startServer();
    blank = writeY4m({ text: null });
    // In view 0.8 s, out of view 1.5 s: long enough to leave the view, so every pass is a new scan.
    blinking = writeY4m({ text: 'Tovrell soak', fps: 10, blink: { on: 8, off: 15 } });
  });
  afterAll(async () => {
    await app.close();
    for (const f of [blank, blinking, many]) rmSync(path.dirname(f), { recursive: true, force: true });
  });

  it(`memory over ${SECONDS} s without a code; main thread and frame rate at 1× and 4×`, { timeout: (SECONDS + 120) * 1000 }, async () => {
    const s = await launch({ video: blank, localStorage: AGREED });
    try {
      await instrument(s);
      const page = s.page;
      await page.goto(app.url);
      await page.locator('tvl-home-page tvl-qr-scanner').waitFor();
      await page.waitForFunction(() => window.__decoded > 0);
      const cdp = await s.context.newCDPSession(page);
      await cdp.send('Performance.enable');
      const t0 = Date.now();
      const rows: Array<{
        s: number;
        heapMB: number;
        heapAfterGcMB: number;
        pagePssMB: number;
        renderersPssMB: number;
        gpuPssMB: number;
        decoded: number;
      }> = [];
      for (let t = 0; t <= SECONDS; t += 5) {
        const wait = t0 + t * 1000 - Date.now();
        if (wait > 0) await page.waitForTimeout(wait);
        const used = (await cdp.send('Runtime.getHeapUsage')).usedSize;
        const pss = rendererPss(s.userDataDir);
        await cdp.send('HeapProfiler.collectGarbage');
        const afterGc = (await cdp.send('Runtime.getHeapUsage')).usedSize;
        rows.push({
          s: t,
          heapMB: +(used / MB).toFixed(1),
          heapAfterGcMB: +(afterGc / MB).toFixed(1),
          pagePssMB: +pss.page.toFixed(1),
          renderersPssMB: +pss.all.toFixed(1),
          gpuPssMB: +pss.gpu.toFixed(1),
          decoded: await decoded(page),
        });
      }
      console.log('[soak] scanning a scene without a code (1×)');
      console.table(rows);
      const at10 = rows.find((r) => r.s === 10)!;
      const last = rows[rows.length - 1]!;
      const pssMax = Math.max(...rows.map((r) => r.pagePssMB));
      console.log(
        `[soak] page renderer PSS ${at10.pagePssMB} MB at 10 s → ${last.pagePssMB} MB at ${last.s} s (max ${pssMax.toFixed(1)} MB); ` +
          `all renderers ${at10.renderersPssMB} → ${last.renderersPssMB} MB; GPU process ${at10.gpuPssMB} → ${last.gpuPssMB} MB; ` +
          `JS heap after GC ${at10.heapAfterGcMB} → ${last.heapAfterGcMB} MB`,
      );
      const workerMs = spread(await page.evaluate(() => window.__workerMs));
      console.log(
        `[soak] worker time per frame: median ${workerMs.median.toFixed(1)} ms, p95 ${workerMs.p95.toFixed(1)} ms over ${workerMs.n} frames`,
      );
      const slowMs = spread(await page.evaluate(() => window.__slowMs));
      console.log(`[soak] slow path: ${slowMs.n} reads, median ${slowMs.median.toFixed(0)} ms, p95 ${slowMs.p95.toFixed(0)} ms`);

      const one = await load(page, cdp, 15);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.waitForTimeout(2000);
      const four = await load(page, cdp, 15);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      console.log(`[soak] 1×: main thread busy ${pct(one.busy)}, ${one.fps.toFixed(1)} decoded frames/s`);
      console.log(`[soak] 4× CPU throttle (page only): main thread busy ${pct(four.busy)}, ${four.fps.toFixed(1)} decoded frames/s`);
      expect(await page.locator('tvl-scanned-page').count()).toBe(0);
      expect(s.errors).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it(`renderer memory over ${SCANS} scans`, { timeout: SCANS * 8000 + 60_000 }, async () => {
    const s = await launch({ video: blinking, localStorage: AGREED });
    try {
      await instrument(s);
      const page = s.page;
      await page.goto(app.url);
      const rows: Array<{ scans: number; pagePssMB: number; renderersPssMB: number; heapAfterGcMB: number }> = [];
      const cdp = await s.context.newCDPSession(page);
      const t0 = Date.now();
      for (let n = 1; n <= SCANS; n++) {
        const result = page.locator('tvl-scanned-page:not([data-left])');
        await result.waitFor({ timeout: 20_000 });
        await result.evaluate((el) => el.setAttribute('data-left', ''));
        await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
        await page.locator('tvl-scanned-page[data-left] .tvl-back').click();
        await page.locator('tvl-scanned-page[data-left]').waitFor({ state: 'detached' });
        if (n === 1 || n % 10 === 0) {
          await cdp.send('HeapProfiler.collectGarbage');
          const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
          const pss = rendererPss(s.userDataDir);
          rows.push({
            scans: n,
            pagePssMB: +pss.page.toFixed(1),
            renderersPssMB: +pss.all.toFixed(1),
            heapAfterGcMB: +(heap / MB).toFixed(1),
          });
        }
      }
      console.log(`[soak] ${SCANS} scans in ${((Date.now() - t0) / 1000).toFixed(0)} s (code in view 0.8 s, out of view 1.5 s)`);
      console.table(rows);
      const first = rows.find((r) => r.scans === 10) ?? rows[0]!;
      const last = rows[rows.length - 1]!;
      console.log(
        `[soak] page renderer PSS after ${first.scans} scans ${first.pagePssMB} MB → after ${last.scans} ${last.pagePssMB} MB ` +
          `(${(((last.pagePssMB - first.pagePssMB) / first.pagePssMB) * 100).toFixed(1)} %, max ${Math.max(...rows.map((r) => r.pagePssMB))} MB); ` +
          `all renderers ${first.renderersPssMB} → ${last.renderersPssMB} MB`,
      );
      expect(s.errors).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it(`continuous scanning of ${SCANS} different codes`, { timeout: SCANS * 2000 + 120_000 }, async () => {
    const s = await launch({ video: many, localStorage: AGREED });
    try {
      await instrument(s);
      const page = s.page;
      await page.goto(app.url);
      await page.locator('tvl-home-page .tvl-home-continuous').click();
      const cdp = await s.context.newCDPSession(page);
      await cdp.send('Performance.enable');
      const count = () => page.evaluate(() => Number(document.querySelector('.tvl-home-strip')?.getAttribute('data-count') ?? 0));
      const rows: Array<{ codes: number; pagePssMB: number; renderersPssMB: number; heapAfterGcMB: number }> = [];
      let figures: { one: { busy: number; fps: number }; four: { busy: number; fps: number } } | null = null;
      const t0 = Date.now();
      for (let n = 10; n <= SCANS; n += 10) {
        await page.waitForFunction((n) => Number(document.querySelector('.tvl-home-strip')?.getAttribute('data-count') ?? 0) >= n, n, {
          timeout: 60_000,
        });
        await cdp.send('HeapProfiler.collectGarbage');
        const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
        const pss = rendererPss(s.userDataDir);
        rows.push({
          codes: await count(),
          pagePssMB: +pss.page.toFixed(1),
          renderersPssMB: +pss.all.toFixed(1),
          heapAfterGcMB: +(heap / MB).toFixed(1),
        });
        if (n === 30) {
          // Codes keep coming while these are taken: the strip and the saves are part of the cost.
          const one = await load(page, cdp, 5);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
          const four = await load(page, cdp, 5);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          figures = { one, four };
        }
      }
      console.log(`[soak] continuous: ${await count()} codes in ${((Date.now() - t0) / 1000).toFixed(0)} s (each in view 0.5 s)`);
      console.table(rows);
      const first = rows[0]!;
      const last = rows[rows.length - 1]!;
      console.log(
        `[soak] continuous: page renderer PSS after ${first.codes} codes ${first.pagePssMB} MB → after ${last.codes} ${last.pagePssMB} MB ` +
          `(${(((last.pagePssMB - first.pagePssMB) / first.pagePssMB) * 100).toFixed(1)} %); JS heap after GC ${first.heapAfterGcMB} → ${last.heapAfterGcMB} MB`,
      );
      if (figures) {
        console.log(`[soak] continuous 1×: main thread busy ${pct(figures.one.busy)}, ${figures.one.fps.toFixed(1)} decoded frames/s`);
        console.log(
          `[soak] continuous 4× CPU throttle (page only): main thread busy ${pct(figures.four.busy)}, ${figures.four.fps.toFixed(1)} decoded frames/s`,
        );
      }
      expect(await page.locator('tvl-scanned-page').count()).toBe(0);
      expect(s.errors).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
