// Page slides in the real app, stopped half-way: the sliding page must hide the one beneath it
// completely, its content and its bar alike.
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { holdSlides, settled, shot } from './fixture';
import { useServer, useSession } from './session';
import { scanTexts } from '../../src/scan/strings';
import { infoTexts } from '../../src/info/strings';

const AGREED = { 'CapacitorStorage.tvl.policy.state': 'true', 'tovrell.dev.advert': 'instant' };
/** The page colour at rest: paper at 95 % over the ink background. */
const PAGE = [224, 224, 225];
const INK = [37, 42, 52];
/** Early in the slide (of about 540 ms, eased), when most of the page beneath is still in view. */
const SLIDE_AT_MS = 60;

const app = useServer();
const session = useSession();

interface Band {
  /** Which page's box the band is cut from: the one on top of the slide. */
  page: string;
  top: number;
  bottom: number;
  /** The colour every pixel of the band must have. */
  colour: number[];
  /** The band lies in the page's bar, not its content. */
  inBar?: boolean;
}

/** Pixels of the band, within the sliding page's box as it stands, that are not the colour asked for. */
async function strayPixels(page: Page, band: Band): Promise<number> {
  const box = await page.locator(band.page).evaluate((el, inBar) => {
    // The bar's background moves inside the toolbar; the header itself stays where it is.
    const part = inBar
      ? el.querySelector(':scope > ion-header ion-toolbar')!.shadowRoot!.querySelector('.toolbar-background')!
      : el.querySelector(':scope > ion-content')!;
    const r = part.getBoundingClientRect();
    return { left: Math.max(0, Math.ceil(r.left)), right: Math.min(window.innerWidth, Math.floor(r.right)) };
  }, band.inBar ?? false);
  // A page that has all but arrived still leaves a band wide enough to see through.
  expect(box.right - box.left).toBeGreaterThan(20);
  const png = PNG.sync.read(await page.screenshot());
  let stray = 0;
  for (let y = band.top; y < band.bottom; y++) {
    for (let x = box.left + 1; x < box.right - 1; x++) {
      const i = (y * png.width + x) * 4;
      if ([0, 1, 2].some((c) => Math.abs(png.data[i + c]! - band.colour[c]!) > 1)) stray++;
    }
  }
  return stray;
}

/** The band between the bottom of a page's content and the window's bottom, which must be bare page. */
async function emptyBelowContent(page: Page, tag: string): Promise<{ top: number; bottom: number }> {
  const band = await page.locator(tag).evaluate((el) => {
    const content = el.querySelector(':scope > ion-content')!;
    const bottoms = [...content.children].map((c) => c.getBoundingClientRect().bottom);
    return { top: Math.ceil(Math.max(...bottoms)) + 8, bottom: window.innerHeight - 8 };
  });
  // The scanner's control bar sits near the window's bottom: the band must reach over it.
  expect(band.bottom - band.top).toBeGreaterThan(150);
  return band;
}

async function agreedHome(viewport?: { width: number; height: number }): Promise<Page> {
  const s = await session.launch({ localStorage: AGREED, viewport });
  const page = s.page;
  await page.goto(app.url);
  await page.locator('tvl-home-page tvl-qr-scanner').waitFor();
  await settled(page);
  // The fake camera's picture and the scanner's corner strokes are on screen behind what slides in.
  await page.waitForFunction(() => (document.querySelector('tvl-qr-scanner')?.shadowRoot?.querySelector('video')?.readyState ?? 0) >= 2);
  return page;
}

describe('page slides', () => {
  it('a page pushed over the scanner hides the camera, its corner strokes and control bar while it slides in and out', async () => {
    // Tall enough that the menu ends above the scanner's control bar, so the band below its rows
    // lies over the camera's picture and the bar.
    const page = await agreedHome({ width: 390, height: 1400 });
    let held = await holdSlides(page);
    await page.getByRole('button', { name: scanTexts.more }).click();
    await held.at(SLIDE_AT_MS);
    await shot(page, 'slide-push-settings');
    const empty = await emptyBelowContent(page, 'tvl-setting-page');
    // Below the menu's rows the menu is empty: only its page colour may show, where the scanner is.
    expect(await strayPixels(page, { page: 'tvl-setting-page', ...empty, colour: PAGE })).toBe(0);
    expect(await strayPixels(page, { page: 'tvl-setting-page', top: 1, bottom: 6, colour: INK, inBar: true })).toBe(0);
    await held.release();

    held = await holdSlides(page);
    await page.locator('tvl-setting-page .tvl-back').click();
    await held.at(SLIDE_AT_MS);
    await shot(page, 'slide-pop-settings');
    expect(await strayPixels(page, { page: 'tvl-setting-page', ...empty, colour: PAGE })).toBe(0);
  });

  it('a page pushed over another page hides its text while it slides in', async () => {
    const page = await agreedHome();
    await page.getByRole('button', { name: scanTexts.more }).click();
    await page.locator('tvl-setting-page').waitFor();
    await settled(page);
    const held = await holdSlides(page);
    await page.getByText(infoTexts.feedback, { exact: true }).click();
    await held.at(SLIDE_AT_MS);
    await shot(page, 'slide-push-feedback');
    // The feedback page is empty at the height of the menu's rows.
    expect(await strayPixels(page, { page: 'tvl-hw-feedback', top: 50, bottom: 200, colour: PAGE })).toBe(0);
  });
});
