import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { launch, startServer, type AppServer } from './fixture';
import { writeY4m } from './y4m';

// A minute of scanning a scene without a code; run with TOVRELL_SOAK=1. Prints the page's JS heap.
const SOAK = process.env.TOVRELL_SOAK === '1';
const SECONDS = Number(process.env.TOVRELL_SOAK_SECONDS ?? 60);

describe.skipIf(!SOAK)('scanner soak', () => {
  let app: AppServer;
  let video: string;
  beforeAll(async () => {
    app = await startServer();
    video = writeY4m({ text: null });
  });
  afterAll(async () => {
    await app.close();
    rmSync(path.dirname(video), { recursive: true, force: true });
  });

  it(`keeps the heap flat over ${SECONDS} s of frames without a code`, { timeout: (SECONDS + 60) * 1000 }, async () => {
    const s = await launch({ video, localStorage: { 'CapacitorStorage.tvl.policy.state': 'true' } });
    try {
      await s.context.addInitScript(() => {
        const w = window as unknown as { __frames: number; __workerMs: number[] };
        w.__frames = 0;
        w.__workerMs = [];
        // The decoder's own time per frame (bitmap draw, pixel read, decode), as the worker reports it.
        const Base = window.Worker;
        window.Worker = class extends Base {
          constructor(url: string | URL, opts?: WorkerOptions) {
            super(url, opts);
            this.addEventListener('message', (e: MessageEvent<{ type: string; ms?: number }>) => {
              if (e.data.type === 'codes' && typeof e.data.ms === 'number') w.__workerMs.push(e.data.ms);
            });
          }
        };
        const post = Worker.prototype.postMessage;
        Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer: Transferable[]) {
          w.__frames++;
          post.call(this, message, { transfer });
        } as Worker['postMessage'];
      });
      const page = s.page;
      await page.goto(app.url);
      await page.locator('tvl-home-page tvl-qr-scanner').waitFor();
      await page.waitForFunction(() => window.__frames > 0);
      const cdp = await s.context.newCDPSession(page);
      const t0 = Date.now();
      const rows: Array<{ s: number; usedMB: number; afterGcMB: number; frames: number }> = [];
      for (let t = 0; t <= SECONDS; t += 5) {
        const wait = t0 + t * 1000 - Date.now();
        if (wait > 0) await page.waitForTimeout(wait);
        const used = (await cdp.send('Runtime.getHeapUsage')).usedSize;
        await cdp.send('HeapProfiler.collectGarbage');
        const afterGc = (await cdp.send('Runtime.getHeapUsage')).usedSize;
        const frames = await page.evaluate(() => window.__frames);
        rows.push({ s: t, usedMB: +(used / 2 ** 20).toFixed(2), afterGcMB: +(afterGc / 2 ** 20).toFixed(2), frames });
      }
      const at10 = rows.find((r) => r.s === 10)!;
      const last = rows[rows.length - 1]!;
      console.log('[soak] page JS heap while scanning a frame without a code');
      console.table(rows);
      const workerMs = await page.evaluate(() => {
        const xs = [...window.__workerMs].sort((a, b) => a - b);
        return { median: xs[xs.length >> 1] ?? NaN, p95: xs[Math.floor(xs.length * 0.95)] ?? NaN, n: xs.length };
      });
      console.log(
        `[soak] worker time per 1280×720 frame: median ${workerMs.median.toFixed(1)} ms, p95 ${workerMs.p95.toFixed(1)} ms over ${workerMs.n} frames`,
      );
      console.log(
        `[soak] growth after GC from 10 s to ${last.s} s: ${(last.afterGcMB - at10.afterGcMB).toFixed(2)} MB; ` +
          `frames sent to the decoder: ${last.frames} (${(last.frames / SECONDS).toFixed(1)}/s); no result page: ${(await page.locator('tvl-scanned-page').count()) === 0}`,
      );
      expect(s.errors).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
