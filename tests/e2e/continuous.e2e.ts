// Continuous scanning through the fake camera: codes one after another go into the batch
// and the history without a result page; the same code again is taken once.
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { settled } from './fixture';
import { useServer, useSession } from './session';
import { writeY4m, type Y4mScene } from './y4m';
import { makeSymbol } from '../unit/platform/symbols';
import { scanTexts } from '../../src/scan/strings';

const AGREED = { 'CapacitorStorage.tvl.policy.state': 'true' };
const app = useServer();
const session = useSession();
const videos: string[] = [];
afterAll(() => {
  for (const v of videos) rmSync(path.dirname(v), { recursive: true, force: true });
});

/** The scenes, looping from wherever the camera opens them. */
function video(scenes: Y4mScene[]): string {
  const file = writeY4m({ text: null, moduleSize: 6, scenes });
  videos.push(file);
  return file;
}

/**
 * Opens the home page and turns the switch on before any code can be read: the decoder's
 * worker is held back until then, so a code the camera shows early cannot open a result page.
 */
async function startContinuous(file: string): Promise<Page> {
  const s = await session.launch({ video: file, localStorage: AGREED });
  const page = s.page;
  // The strip's newest code each time the batch grows, in the page: the order codes were first read.
  await s.context.addInitScript(() => {
    window.__batchOrder = [];
    new MutationObserver(() => {
      const strip = document.querySelector('.tvl-home-strip');
      const n = Number(strip?.getAttribute('data-count') ?? 0);
      if (n > window.__batchOrder.length) window.__batchOrder.push(strip?.querySelector('.tvl-home-strip-text')?.textContent ?? '');
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-count'] });
  });
  let letDecode!: () => void;
  const switchedOn = new Promise<void>((r) => (letDecode = r));
  await page.route(/(decode|slow)\.worker-[^/]*\.js$/, async (route) => {
    await switchedOn;
    await route.continue();
  });
  await page.goto(app.url);
  const toggle = page.locator('tvl-home-page .tvl-home-continuous');
  await toggle.click();
  await expect(toggle.getAttribute('aria-checked')).resolves.toBe('true');
  letDecode();
  return page;
}

const count = (page: Page) => page.locator('tvl-home-page .tvl-home-strip').getAttribute('data-count');

/** Waits until the strip's codes have been shown again `n` times in all (the video went round). */
const seenAgain = (page: Page, n: number) =>
  page.waitForFunction((n) => Number(document.querySelector('.tvl-home-strip')?.getAttribute('data-again')) >= n, n, { timeout: 45_000 });

describe('continuous scanning', () => {
  it('three different codes shown one after another give three entries and three history records, no result page', async () => {
    const ean = await makeSymbol('EAN13', '4006381333931');
    const dm = await makeSymbol('DataMatrix', 'BOX 7 · 批次 B12');
    const scenes: Y4mScene[] = [
      { text: 'PARCEL-001', frames: 30 },
      { frames: 30 },
      { symbol: ean, frames: 30 },
      { frames: 30 },
      { symbol: dm, frames: 30 },
      { frames: 30 },
    ];
    const page = await startContinuous(video(scenes));
    await page.waitForFunction(() => document.querySelector('.tvl-home-strip')?.getAttribute('data-count') === '3', null, {
      timeout: 45_000,
    });
    // Round once more: each code is seen again and only flashes.
    await seenAgain(page, 3);
    await expect(count(page)).resolves.toBe('3');
    expect(await page.locator('tvl-scanned-page').count()).toBe(0);

    await page.locator('tvl-home-page .tvl-home-strip').click();
    const batch = page.locator('tvl-batch-page');
    await batch.waitFor();
    // Newest first. Which code is read first, and whether one is missed on its first pass, is up
    // to the loop's position and the machine's load: the order to expect is the one the strip showed.
    const kinds = new Map([
      ['BOX 7 · 批次 B12', { format: 'Data Matrix', type: 'Data Matrix' }],
      ['4006381333931', { format: 'EAN-13', type: 'EAN-13' }],
      ['PARCEL-001', { format: 'QR Code', type: expect.any(String) as string }],
    ]);
    const read = await page.evaluate(() => window.__batchOrder);
    expect(new Set(read)).toEqual(new Set(kinds.keys()));
    const want = read.toReversed().map((text) => ({ text, ...kinds.get(text)! }));
    await expect(batch.locator('.tvl-batch-text').allTextContents()).resolves.toEqual(want.map((e) => e.text));
    await expect(batch.locator('.tvl-batch-format').allTextContents()).resolves.toEqual(want.map((e) => e.format));
    await settled(page);
    await batch.locator('.tvl-back').click();
    await batch.waitFor({ state: 'detached' });

    await page.locator('tvl-home-page').getByRole('button', { name: scanTexts.records }).click();
    const cells = page.locator('tvl-records-page tvl-record-cell');
    await cells.nth(2).waitFor();
    expect(await cells.count()).toBe(3);
    expect(await page.locator('tvl-records-page .tvl-rcell-type').allTextContents(), `read in the order ${read.join(', ')}`).toEqual(
      want.map((e) => e.type),
    );
  });

  it('the same code shown twice gives one entry', async () => {
    const page = await startContinuous(
      video([{ text: 'SAME-42', frames: 30 }, { frames: 45 }, { text: 'SAME-42', frames: 30 }, { frames: 45 }]),
    );
    await page.waitForFunction(() => document.querySelector('.tvl-home-strip')?.getAttribute('data-count') === '1', null, {
      timeout: 45_000,
    });
    await seenAgain(page, 1);
    await expect(count(page)).resolves.toBe('1');
    expect(await page.locator('tvl-scanned-page').count()).toBe(0);
  });
});
