// Generator benchmark: `npm run bench:generate`. Headless Chromium, where the app runs, builds
// the QR matrix and the saved 3× PNG of the code page's capture area (1110×1110) for a short
// link and for a 2953-byte version-40 text, side by side with node-qrcode's own
// QRCode.toCanvas + canvas.toBlob at the same pixel size; then each kind of form, the SVG export
// beside node-qrcode's own SVG, a styled code with a logo, and the read-back check (in its worker,
// and on the main thread unthrottled and at a 4× CPU throttle). Prints JSON with the medians.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT, ensureDeps } from '../scripts/lib.mjs';
import { buildPage, launchChromium, median, serve } from './lib.mjs';

const REPS = Number(process.env.REPS ?? 20);
const WARMUP = Number(process.env.WARMUP ?? 3);
const GOAL_V40_PNG_MS = 60;
/** The read-back check of a version-10 code with a logo, at a 4× CPU throttle. */
const GOAL_CHECK_MS = 200;
const PAGE = path.join(ROOT, 'bench/generate');

/** Printable ASCII prose, cut to exactly the version-40 byte capacity at level L. */
const V40_BYTES = 2953;
const sentence = 'Tovrell keeps every scan on the phone; 3 notes, 12 links & 1 long text (v40) fit here. ';
const CASES = {
  shortLink: 'https://example.com/s/Q7x2Kp',
  version40Text: sentence.repeat(Math.ceil(V40_BYTES / sentence.length)).slice(0, V40_BYTES),
};

ensureDeps();
const started = performance.now();
const work = mkdtempSync(path.join(os.tmpdir(), 'tovrell-bench-generate-'));
const out = path.join(work, 'site');
const profile = path.join(work, 'profile');

await buildPage({
  root: PAGE,
  name: 'index',
  html: 'index.html',
  outDir: out,
  extra: {
    chunkSizeWarningLimit: 4000,
    assetsInlineLimit: (file) => (file.endsWith('.svg') || file.endsWith('.wasm') ? false : undefined),
  },
});
const { server, origin } = await serve(out);
const url = `${origin}/index.html`;
// A phone-sized screen at 3 device pixels per unit: the renderer keeps its full 320 units.
const context = await launchChromium(profile, { viewport: { width: 430, height: 932 }, deviceScaleFactor: 3 });

const round = (x) => Math.round(x * 1000) / 1000;

let failed = false;
try {
  const page = context.pages()[0] ?? (await context.newPage());
  const errors = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    // The browser asks for a favicon on its own; the app has none either.
    if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) errors.push(`console: ${m.text()} (${m.location().url})`);
  });
  page.on('response', (r) => {
    if (r.status() >= 400) errors.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  await page.goto(url);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');

  const cases = {};
  for (const [name, text] of Object.entries(CASES)) {
    const r = await page.evaluate(({ text, reps, warmup }) => window.__bench.run(text, reps, warmup), { text, reps: REPS, warmup: WARMUP });
    cases[name] = {
      bytes: r.bytes,
      version: r.version,
      modules: r.modules,
      picture: `${r.ours.width}x${r.ours.height}`,
      ours: {
        matrixMedianMs: round(median(r.matrixMs)),
        matrixBatch: r.matrixBatch,
        pngMedianMs: round(median(r.pngMs)),
        matrixAndPngMedianMs: round(median(r.fullMs)),
        pngBytes: r.ours.pngBytes,
        readsBack: r.ours.readsBack,
      },
      reference: {
        toCanvasMedianMs: round(median(r.refDrawMs)),
        toBlobMedianMs: round(median(r.refBlobMs)),
        totalMedianMs: round(median(r.refTotalMs)),
        marginModules: r.reference.margin,
        picture: `${r.reference.width}x${r.reference.height}`,
        pngBytes: r.reference.pngBytes,
        readsBack: r.reference.readsBack,
      },
    };
  }
  const x = (name, ...args) => page.evaluate(([name, args]) => window.__bench[name](...args), [name, args]);
  const kinds = await x('kinds', REPS);
  const svg = await x('svg', CASES, REPS);
  const styledLogo = await x('styled', REPS);
  const checkWorker = await x('checkInWorker', REPS);
  const checkMain = await x('checkOnMain', REPS);
  // A cheap phone: the page's CPU slowed 4× (a throttle does not reach workers, so the check's
  // work is timed here on the main thread, where it does).
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const checkThrottled = await x('checkOnMain', Math.min(REPS, 10));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (errors.length) throw new Error(`the page reported errors:\n${errors.join('\n')}`);

  // Like for like: the reference builds its matrix inside toCanvas, so it is set against our
  // matrix + PNG; the PNG alone (matrix built when the page rendered) is what a save costs.
  const notSlower = (c) => c.ours.matrixAndPngMedianMs <= c.reference.totalMedianMs;
  const v40 = cases.version40Text;
  const result = {
    browser: context.browser()?.version() ?? 'chromium',
    repetitions: REPS,
    warmup: WARMUP,
    ratio: 3,
    cases,
    kinds,
    svg,
    styledLogo,
    readBackCheck: {
      symbol: 'version 10, level H, 20 % logo, 3x PNG of 1110 px',
      inWorker: checkWorker,
      onMainThread: checkMain,
      onMainThreadCpu4xThrottled: checkThrottled,
    },
    goals: { version40PngMedianMaxMs: GOAL_V40_PNG_MS, notSlowerThanReference: true, checkAt4xMaxMs: GOAL_CHECK_MS },
    met: {
      version40PngMedian: v40.ours.pngMedianMs <= GOAL_V40_PNG_MS,
      version40NotSlowerThanReference: notSlower(v40),
      shortLinkNotSlowerThanReference: notSlower(cases.shortLink),
      picturesReadBack: Object.values(cases).every((c) => c.ours.readsBack && c.reference.readsBack),
      checkAt4x: checkThrottled.medianMs <= GOAL_CHECK_MS && checkThrottled.reads,
    },
    seconds: round((performance.now() - started) / 1000),
  };
  result.met.all = Object.values(result.met).every(Boolean);
  console.log(JSON.stringify(result, null, 2));
} catch (e) {
  failed = true;
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
} finally {
  await context.close();
  await new Promise((resolve) => {
    server.closeAllConnections();
    server.close(resolve);
  });
  rmSync(work, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
