// Start-up on a cheap phone behind a slow link: the page's CPU throttled 4× (CDP), every response
// through a loopback shaper (1.6 Mbit/s shared, 150 ms each), the fake camera showing a real code.
// Per run, in a fresh profile: the splash's first contentful paint (cold), agree → first decoded
// frame (cold: the first scan's beep), and after a restart on the same profile (consent given,
// service worker installed) load → first decoded frame and that start's first paint.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { ROOT } from '../scripts/lib.mjs';
import { launchChromium, median } from './lib.mjs';
import { startShaper } from './shaper.mjs';

const LINK = { kbitPerSecond: 1600, latencyMs: 150 };
const CPU_RATE = 4;
const GOALS = { firstPaintColdMaxMs: 600, agreeToFirstDecodeColdMaxMs: 2500, loadToFirstDecodeRepeatMaxMs: 1900 };

/** Marks, in page time, the first beep and the taps, before any app script runs. */
function probe() {
  const p = { beeps: [], taps: [] };
  window.__startProbe = p;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (this instanceof HTMLAudioElement) {
      p.beeps.push(performance.now());
      // Heard by the console listener (heardBeep): waiting on it runs nothing in the page.
      if (p.beeps.length === 1) console.debug(`tvl-start-beep ${p.beeps[0]}`);
    }
    return play.call(this);
  };
  document.addEventListener('pointerdown', () => p.taps.push(performance.now()), true);
}

async function open(profile, video) {
  const ctx = await launchChromium(profile, {
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'allow',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  await ctx.addInitScript(probe);
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  return { ctx, page };
}

const firstBeep = (page, timeout) =>
  page.waitForFunction(() => window.__startProbe.beeps[0] ?? false, null, { timeout, polling: 50 }).then((h) => h.jsonValue());

/**
 * The first beep's page time, from the probe's console line. Unlike waitForFunction, which on
 * a repeat start evaluated Playwright's own script on the throttled main thread before the
 * first paint (about 60 ms there) and then polled every 50 ms, this adds no work to the page.
 */
function heardBeep(page, timeout) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no beep within ${timeout} ms`)), timeout);
    page.on('console', (m) => {
      const t = /^tvl-start-beep (\S+)$/.exec(m.text());
      if (!t) return;
      clearTimeout(timer);
      resolve(Number(t[1]));
    });
  });
}

/** Waits until the link has been quiet for `quietMs`: the service worker's precache is done. */
async function linkQuiet(shaper, quietMs = 2000, limitMs = 60000) {
  const until = Date.now() + limitMs;
  let last = shaper.bytesSent();
  let since = Date.now();
  while (Date.now() < until) {
    await new Promise((r) => setTimeout(r, 250));
    const now = shaper.bytesSent();
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return;
  }
}

export async function slow({ origin, runs }) {
  const { writeY4m } = await tsImport(path.join(ROOT, 'tests/e2e/y4m.ts'), import.meta.url);
  const video = writeY4m({ text: 'https://example.com/tovrell-start' });
  const shaper = await startShaper({ upstream: origin, ...LINK });
  const results = [];
  try {
    for (let i = 0; i < runs; i++) {
      const profile = mkdtempSync(path.join(os.tmpdir(), 'tovrell-slow-'));
      try {
        let { ctx, page } = await open(profile, video);
        const base = shaper.bytesSent();
        await page.goto(`${shaper.origin}/`, { waitUntil: 'commit' });
        await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 30000 });
        const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime);
        const agree = page.getByRole('button', { name: '同意', exact: true });
        await agree.waitFor({ state: 'visible', timeout: 30000 });
        // The panel slides in after a second; tap once it has arrived, as a person would.
        await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, { timeout: 10000 });
        await agree.click();
        const beep = await firstBeep(page, 60000);
        const tap = await page.evaluate(() => window.__startProbe.taps.at(-1));
        const coldBytes = shaper.bytesSent() - base;
        await linkQuiet(shaper);
        await ctx.close();

        ({ ctx, page } = await open(profile, video));
        const heard = heardBeep(page, 60000);
        await page.goto(`${shaper.origin}/`, { waitUntil: 'commit' });
        const repeat = await heard;
        // Read once the start is over; the 1.5 s splash counts from this paint.
        const firstPaintRepeat = await page.evaluate(() => performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN);
        await ctx.close();
        results.push({
          firstPaintCold: fcp,
          agreeToFirstDecodeCold: beep - tap,
          loadToFirstDecodeRepeat: repeat,
          firstPaintRepeat,
          coldBytes,
        });
      } finally {
        rmSync(profile, { recursive: true, force: true });
      }
    }
  } finally {
    await shaper.close();
    rmSync(path.dirname(video), { recursive: true, force: true });
  }
  const m = (k) => Math.round(median(results.map((r) => r[k])));
  return {
    mode: 'slow',
    link: { ...LINK, note: 'one shared link on a loopback proxy' },
    cpuThrottleRate: CPU_RATE,
    runs,
    firstPaintColdMedianMs: m('firstPaintCold'),
    agreeToFirstDecodeColdMedianMs: m('agreeToFirstDecodeCold'),
    loadToFirstDecodeRepeatMedianMs: m('loadToFirstDecodeRepeat'),
    firstPaintRepeatMedianMs: m('firstPaintRepeat'),
    bytesBeforeFirstDecodeColdMedian: m('coldBytes'),
    perRun: results.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, Math.round(v)]))),
    goals: GOALS,
  };
}
