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

/**
 * A long blank first, so the switch is on before the first code comes; then the scenes, looping.
 * The camera may open under the splash, so the blank must outlast the splash and the slide too.
 */
function video(scenes: Y4mScene[]): string {
  const file = writeY4m({ text: null, moduleSize: 6, scenes: [{ frames: 300 }, ...scenes] });
  videos.push(file);
  return file;
}

async function startContinuous(file: string): Promise<Page> {
  const s = await session.launch({ video: file, localStorage: AGREED });
  const page = s.page;
  await page.goto(app.url);
  const toggle = page.locator('tvl-home-page .tvl-home-continuous');
  await toggle.click();
  await expect(toggle.getAttribute('aria-checked')).resolves.toBe('true');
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
    await expect(batch.locator('.tvl-batch-text').allTextContents()).resolves.toEqual(['BOX 7 · 批次 B12', '4006381333931', 'PARCEL-001']);
    await expect(batch.locator('.tvl-batch-format').allTextContents()).resolves.toEqual(['Data Matrix', 'EAN-13', 'QR Code']);
    await settled(page);
    await batch.locator('.tvl-back').click();
    await batch.waitFor({ state: 'detached' });

    await page.locator('tvl-home-page').getByRole('button', { name: scanTexts.records }).click();
    const cells = page.locator('tvl-records-page tvl-record-cell');
    await cells.nth(2).waitFor();
    expect(await cells.count()).toBe(3);
    await expect(page.locator('tvl-records-page .tvl-rcell-type').allTextContents()).resolves.toEqual([
      'Data Matrix',
      'EAN-13',
      expect.any(String),
    ]);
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
