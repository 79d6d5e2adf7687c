// Every tappable thing on every screen takes taps over at least 44 × 44 CSS pixels, measured
// by hit-testing outward from its middle, however small it is drawn.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { HARNESS, settled } from './fixture';
import { useServer, useSession } from './session';
import type { LaunchOptions } from './fixture';
import { small, targets } from './targets';
import { consentTexts } from '../../src/consent/strings';
import { scanTexts } from '../../src/scan/strings';
import { generateTexts } from '../../src/generate/strings';
import { historyTexts } from '../../src/history/strings';
import { infoTexts } from '../../src/info/strings';

const AGREED = { 'CapacitorStorage.tvl.policy.state': 'true', 'tovrell.dev.advert': 'instant' };
const REFUSED = { 'CapacitorStorage.tvl.policy.state': 'false' };

const app = useServer();
const harness = useServer(HARNESS);
const session = useSession();

interface Screen {
  name: string;
  launch?: LaunchOptions;
  /** Brings the screen up; answers once it is shown. */
  go(page: Page): Promise<void>;
  /** Targets that must be among those measured, so a screen that broke cannot pass empty. */
  expect: string[];
}

async function refusedHome(page: Page): Promise<void> {
  await page.goto(app.url);
  await page.getByRole('button', { name: consentTexts.refuse }).click();
  await page.locator('tvl-home-page .tvl-refused').waitFor();
}

async function seededRecords(page: Page): Promise<void> {
  await page.goto(`${harness.url}/records.html?wait`);
  await page.waitForFunction(() => 'save' in (window.__tvlHarness ?? {}));
  await page.evaluate(() => window.__tvlHarness.save(['https://example.com/', '你好']));
  await page.evaluate(() => window.__tvlHarness.open());
  await page.locator('tvl-record-cell').first().waitFor();
}

async function generator(page: Page): Promise<void> {
  await page.goto(`${harness.url}/generate.html`);
  await page.evaluate(() => window.__openGenerator());
  await page.locator('tvl-generate-page').waitFor();
}

const screens: Screen[] = [
  {
    name: 'the consent panel',
    async go(page) {
      await page.goto(app.url);
      await page.waitForFunction(() => {
        const panel = document.querySelector('.tvl-consent');
        return !!panel && Math.abs(panel.getBoundingClientRect().bottom - innerHeight) < 0.5;
      });
    },
    expect: [consentTexts.refuse, consentTexts.agree, consentTexts.policyLink.slice(0, 12)],
  },
  {
    name: 'the home page with the camera denied',
    launch: { localStorage: AGREED, denyCamera: true },
    async go(page) {
      await page.goto(app.url);
      await page.locator('tvl-qr-scanner [role="alert"] button').waitFor();
    },
    expect: ['重试', scanTexts.flash, scanTexts.more],
  },
  { name: 'the refused home page', launch: { localStorage: REFUSED }, go: refusedHome, expect: [scanTexts.goAgree, scanTexts.generate] },
  {
    name: 'the write-refused alert',
    launch: { localStorage: REFUSED },
    async go(page) {
      await refusedHome(page);
      await settled(page);
      await page.getByRole('button', { name: scanTexts.generate }).click();
      await page.locator('ion-alert').getByRole('button', { name: scanTexts.goAgree }).waitFor();
    },
    expect: [scanTexts.goAgree],
  },
  {
    name: 'the settings menu',
    async go(page) {
      await page.goto(`${harness.url}/settings.html`);
      await page.locator('tvl-setting-page .tvl-setting-row').first().waitFor();
    },
    expect: ['ion-button.tvl-back', infoTexts.policy, infoTexts.about],
  },
  {
    name: 'the feedback page',
    async go(page) {
      await page.goto(`${harness.url}/settings.html`);
      await settled(page);
      await page.getByText(infoTexts.feedback, { exact: true }).click();
      await page.locator('tvl-hw-feedback .tvl-feedback-copy').waitFor();
    },
    expect: ['ion-button.tvl-back', infoTexts.copy],
  },
  { name: 'the generator', go: generator, expect: [generateTexts.text, generateTexts.link] },
  {
    name: 'the text input',
    async go(page) {
      await generator(page);
      await settled(page);
      await page.getByText(generateTexts.text, { exact: true }).click();
      await page.locator('tvl-generate-page textarea').waitFor();
    },
    expect: ['textarea', generateTexts.generate],
  },
  {
    name: 'the scan result page',
    async go(page) {
      await page.goto(`${harness.url}/scanned.html?text=${encodeURIComponent('你好')}`);
      await page.locator('tvl-scanned-page').getByRole('button', { name: scanTexts.copy }).waitFor();
    },
    expect: [scanTexts.copy],
  },
  { name: 'the records list', go: seededRecords, expect: ['ion-button.tvl-back', 'tvl-rcell-more'] },
  {
    name: 'the record menu',
    async go(page) {
      await seededRecords(page);
      await settled(page);
      await page.locator('tvl-record-cell .tvl-rcell-more').first().click();
      await page.locator('.tvl-sheet-entry').first().waitFor();
    },
    expect: [historyTexts.menuCopy, historyTexts.menuDelete],
  },
];

describe('tap targets', () => {
  it.each(screens.map((s) => [s.name, s] as const))('%s: every target is at least 44 × 44', async (_, screen) => {
    const s = await session.launch(screen.launch);
    await screen.go(s.page);
    const found = await targets(s.page);
    for (const e of screen.expect) expect(found.map((t) => t.name).join('\n')).toContain(e);
    expect(small(found)).toEqual([]);
  });
});
