// Start-up benchmark: ten cold loads of the built app, each in a fresh profile.
// Prints the median first contentful paint of the splash and the gzipped JS/CSS fetched before it.
// `--slow`: a cheap phone on a slow link instead (see slow() below).
import { chromium } from 'playwright-core';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import os from 'node:os';
import path from 'node:path';
import { ROOT, buildApp, ensureDeps, findChromium } from '../scripts/lib.mjs';

const RUNS = Number(process.env.RUNS ?? 10);
ensureDeps();
if (!existsSync(path.join(ROOT, 'dist/index.html')) || process.argv.includes('--build')) buildApp();
if (!existsSync(path.join(ROOT, 'build/server/server/app.js'))) buildApp();

const { createAppServer } = await import(path.join(ROOT, 'build/server/server/app.js'));
const dist = path.join(ROOT, 'dist');
const server = createAppServer({ root: dist });
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${server.address().port}/`;

const gz = new Map();
function gzipped(pathname) {
  if (!gz.has(pathname)) {
    const file = path.join(dist, pathname);
    gz.set(pathname, existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0);
  }
  return gz.get(pathname);
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

if (process.argv.includes('--slow')) {
  const { slow } = await import('./start-slow.mjs');
  console.log(JSON.stringify(await slow({ origin: url.replace(/\/$/, ''), runs: Number(process.env.RUNS ?? 5) }), null, 2));
  server.close();
  process.exit(0);
}

const runs = [];
for (let i = 0; i < RUNS; i++) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tovrell-bench-'));
  const ctx = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium() ?? undefined,
    headless: true,
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 10000 });
  const m = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0].startTime;
    const nav = performance.getEntriesByType('navigation')[0];
    const res = performance.getEntriesByType('resource').map((r) => ({ name: r.name, start: r.startTime, end: r.responseEnd }));
    return { fcp, ttfb: nav.responseStart, res };
  });
  const before = m.res.filter((r) => r.start < m.fcp).map((r) => new URL(r.name).pathname);
  const js = before.filter((p) => p.endsWith('.js')).reduce((a, p) => a + gzipped(p), 0);
  const cssBytes = before.filter((p) => p.endsWith('.css')).reduce((a, p) => a + gzipped(p), 0);
  runs.push({ fcp: m.fcp, js, css: cssBytes, files: before.length });
  await ctx.close();
  rmSync(dir, { recursive: true, force: true });
}
server.close();

console.log(
  JSON.stringify(
    {
      runs: RUNS,
      splashFcpMedianMs: Math.round(median(runs.map((r) => r.fcp)) * 10) / 10,
      splashFcpMs: runs.map((r) => Math.round(r.fcp)),
      jsBeforeSplashGzipBytes: median(runs.map((r) => r.js)),
      cssBeforeSplashGzipBytes: median(runs.map((r) => r.css)),
      filesBeforeSplash: median(runs.map((r) => r.files)),
      goals: { jsGzipMaxBytes: 120 * 1024, fcpMaxMs: 300 },
    },
    null,
    2,
  ),
);
