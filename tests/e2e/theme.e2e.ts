// The look the device asks for: the dark scheme for what the toolkit draws, the pages' own
// colours kept; on a wide screen, a phone-width column.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { HARNESS, settled, shot } from './fixture';
import { useServer, useSession } from './session';
import { consentTexts } from '../../src/consent/strings';
import { scanTexts } from '../../src/scan/strings';
import { historyTexts } from '../../src/history/strings';
import { infoTexts } from '../../src/info/strings';

const app = useServer();
const harness = useServer(HARNESS);
const session = useSession();

const WHITE = 'rgb(255, 255, 255)';
const ACCENT = 'rgb(255, 46, 99)';
const INK = 'rgb(37, 42, 52)';
const PAPER = 'rgb(234, 234, 234)';

/** The colours an alert is drawn in: its panel, title, message and buttons. */
function alertColours(page: Page) {
  return page.locator('ion-alert').evaluate((a) => {
    const cs = (sel: string) => getComputedStyle(a.querySelector(sel)!);
    return {
      panel: cs('.alert-wrapper').backgroundColor,
      title: cs('.alert-title').color,
      message: cs('.alert-message').color,
      buttons: [...a.querySelectorAll('.alert-button')].map((b) => getComputedStyle(b).color),
    };
  });
}

async function writeRefusedAlert(page: Page): Promise<void> {
  await page.goto(app.url);
  await page.getByRole('button', { name: consentTexts.refuse }).click();
  await page.locator('tvl-home-page .tvl-refused').waitFor();
  await settled(page);
  await page.getByRole('button', { name: scanTexts.generate }).click();
  await page.locator('ion-alert .alert-button').waitFor();
  await settled(page);
}

async function recordMenu(page: Page): Promise<void> {
  await page.goto(`${harness.url}/records.html?wait`);
  await page.waitForFunction(() => 'save' in (window.__tvlHarness ?? {}));
  await page.evaluate(() => window.__tvlHarness.save(['https://example.com/']));
  await page.evaluate(() => window.__tvlHarness.open());
  await page.locator('tvl-record-cell').first().waitFor();
  await settled(page);
  await page.locator('tvl-record-cell .tvl-rcell-more').first().click();
  await page.locator('.tvl-sheet-entry').first().waitFor();
}

describe('dark scheme', () => {
  it('the write-refused alert takes the dark surface and white text; its 去同意 stays accent and bold', async () => {
    const s = await session.launch();
    await s.page.emulateMedia({ colorScheme: 'dark' });
    await writeRefusedAlert(s.page);
    await expect(alertColours(s.page)).resolves.toEqual({ panel: 'rgb(18, 18, 18)', title: WHITE, message: WHITE, buttons: [ACCENT] });
    await expect(s.page.locator('ion-alert .alert-button').evaluate((b) => getComputedStyle(b).fontWeight)).resolves.toBe('700');
    await shot(s.page, 'dark-write-refused-alert');
    // The page beneath keeps its own colours.
    await expect(s.page.locator('.tvl-refused').evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe(
      'rgba(37, 42, 52, 0.95)',
    );
  });

  it('in the light the same alert is drawn as before', async () => {
    const s = await session.launch();
    await s.page.emulateMedia({ colorScheme: 'light' });
    await writeRefusedAlert(s.page);
    const c = await alertColours(s.page);
    expect(c.panel).not.toBe('rgb(18, 18, 18)');
    expect([c.title, c.buttons]).toEqual([INK, [ACCENT]]);
  });

  it('overlays whose page gives their colours keep them: the record menu, the delete dialog, the toast', async () => {
    const s = await session.launch();
    const page = s.page;
    await page.emulateMedia({ colorScheme: 'dark' });
    await recordMenu(page);
    const sheet = await page.locator('ion-modal.tvl-sheet').evaluate((m) => ({
      surface: getComputedStyle(m.shadowRoot!.querySelector('.modal-wrapper')!).backgroundColor,
      entries: [...m.querySelectorAll('.tvl-sheet-entry')].map((e) => getComputedStyle(e).color),
    }));
    // Copy, preview, open, delete (accent), then the star.
    expect(sheet).toEqual({ surface: PAPER, entries: [INK, INK, INK, ACCENT, INK, INK] });

    await page.getByText(historyTexts.menuDelete).click();
    await page.locator('ion-alert .alert-button').first().waitFor();
    const del = await alertColours(page);
    expect(del.panel).not.toBe('rgb(18, 18, 18)');
    expect([del.title, del.message, del.buttons]).toEqual([INK, INK, ['rgba(37, 42, 52, 0.75)', ACCENT]]);
    await page.getByRole('button', { name: historyTexts.cancel }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    // The toast keeps the overlay's own dark panel.
    await page.goto(`${harness.url}/scanned.html?text=${encodeURIComponent('你好')}`);
    await page.locator('tvl-scanned-page').getByRole('button', { name: scanTexts.copy }).click();
    const toast = page.locator('ion-toast.tvl-overlay');
    await toast.waitFor();
    await expect(toast.evaluate((t) => getComputedStyle(t.shadowRoot!.querySelector('.toast-wrapper')!).backgroundColor)).resolves.toBe(
      'rgba(0, 0, 0, 0.9)',
    );
  });
});

describe('wide screens', () => {
  const box = (page: Page, sel: string) =>
    page
      .locator(sel)
      .first()
      .evaluate((el) => {
        const r = el.getBoundingClientRect();
        return { x: Math.round(r.x), width: Math.round(r.width), height: Math.round(r.height) };
      });

  it('above 600 px the app is a 480 px column in the middle of the ink; pages and overlays lay out in it', async () => {
    const s = await session.launch({ viewport: { width: 1440, height: 900 } });
    const page = s.page;
    await page.goto(`${harness.url}/settings.html`);
    await settled(page);
    await page.getByText(infoTexts.feedback, { exact: true }).click();
    await page.locator('tvl-hw-feedback .tvl-feedback-box').waitFor();
    await settled(page);
    await expect(box(page, 'ion-app')).resolves.toEqual({ x: 480, width: 480, height: 900 });
    // "As wide as the screen minus 120": the column is the screen here.
    await expect(box(page, 'tvl-hw-feedback .tvl-feedback-box')).resolves.toMatchObject({ x: 540, width: 360 });
    await expect(page.evaluate(() => getComputedStyle(document.body).backgroundColor)).resolves.toBe(INK);
    await page.getByRole('button', { name: infoTexts.copy }).click();
    const toast = page.locator('ion-toast .toast-wrapper');
    await toast.waitFor();
    const t = await box(page, 'ion-toast');
    expect(t.x).toBeGreaterThanOrEqual(480);
    expect(t.x + t.width).toBeLessThanOrEqual(960);
    await shot(page, 'wide-feedback');
  });

  it('the camera view fills the column', async () => {
    const s = await session.launch({
      viewport: { width: 1440, height: 900 },
      localStorage: { 'CapacitorStorage.tvl.policy.state': 'true' },
    });
    await s.page.goto(app.url);
    await s.page.locator('tvl-home-page tvl-qr-scanner').waitFor();
    await settled(s.page);
    await expect(box(s.page, 'tvl-qr-scanner')).resolves.toEqual({ x: 480, width: 480, height: 900 });
  });

  it('at 600 px and below the app fills the screen', async () => {
    const s = await session.launch({ viewport: { width: 600, height: 900 } });
    await s.page.goto(app.url);
    await s.page.locator('tvl-splash-page').waitFor();
    await expect(box(s.page, 'ion-app')).resolves.toEqual({ x: 0, width: 600, height: 900 });
  });
});
