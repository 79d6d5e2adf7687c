import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { HARNESS } from './fixture';
import { useServer, useSession } from './session';
import { decodePng } from '../unit/platform/qr-raster';
import { formTexts, generateTexts } from '../../src/generate/strings';
import { classify } from '../../src/content/classify';

const app = useServer(HARNESS);
const session = useSession();

const GEN = 'tvl-generate-page';
const CODE_PAGE = `${GEN} tvl-gen-qrcode-page`;
const FORM = `${GEN} tvl-gen-form-page`;

async function openGenerator(page: Page): Promise<void> {
  await page.goto(`${app.url}/generate.html`);
  await page.locator('.tvl-harness-generate button').click();
  await page.locator(`${GEN} tvl-gen-ctrl-bar`).waitFor();
}

async function pickForm(page: Page, type: string): Promise<void> {
  await page.locator(`${GEN} .tvl-gen-ctrl-row[data-type="${type}"]`).click();
  await page.locator(`${GEN} tvl-gen-ctrl-bar`).waitFor({ state: 'detached' });
  await page.locator(`${FORM}[data-type="${type}"]`).waitFor();
}

const genCount = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.tvl.gen.count'));
const generate = (page: Page) => page.locator(`${GEN} .tvl-gen-button`).click();

/** The complaint shown next to the field with this label. */
const errorOf = (page: Page, label: string) =>
  page.locator(`${FORM} .tvl-form-row`, { has: page.getByLabel(label, { exact: true }) }).locator('.tvl-form-error');

describe('generator: more kinds of code', () => {
  it('the mode bar lists every kind, the two described rows first', async () => {
    const page = (await session.launch()).page;
    await openGenerator(page);
    const t = generateTexts;
    await expect(page.locator(`${GEN} .tvl-gen-ctrl-label`).allTextContents()).resolves.toEqual([
      t.text,
      t.link,
      t.wifi,
      t.contact,
      t.event,
      t.email,
      t.sms,
      t.phone,
      t.geo,
    ]);
  });

  it('Wi-Fi: an empty name is refused next to its field at no cost; "Tovrell;Net" saves a PNG that the scanner reads back', async () => {
    const page = (await session.launch()).page;
    await openGenerator(page);
    await pickForm(page, 'wifi');
    await expect(page.locator(`${FORM} select option`).allTextContents()).resolves.toEqual([
      'WPA/WPA2',
      'WPA3',
      'WEP',
      formTexts.securityNone,
    ]);
    await generate(page);
    await expect(errorOf(page, formTexts.ssid).textContent()).resolves.toBe(formTexts.ssidMissing);
    await expect(errorOf(page, formTexts.password).textContent()).resolves.toBe(formTexts.passwordMissing);
    await expect(page.getByLabel(formTexts.ssid, { exact: true }).evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    // Refused before the gate: nothing counted, no code.
    await expect(genCount(page)).resolves.toBeNull();
    await expect(page.locator(CODE_PAGE).count()).resolves.toBe(0);

    await page.getByLabel(formTexts.ssid, { exact: true }).fill('Tovrell;Net');
    // Mending a field takes its complaint away.
    await expect(errorOf(page, formTexts.ssid).count()).resolves.toBe(0);
    await page.getByLabel(formTexts.password, { exact: true }).fill('p:a;ss');
    await page.getByLabel(formTexts.hidden).check();
    await generate(page);
    await page.locator(`${CODE_PAGE} tvl-qr-view canvas`).waitFor();
    await expect(genCount(page)).resolves.toBe('1');
    // The caption names the kind and shows the text with the password masked.
    await expect(page.locator(`${CODE_PAGE} .tvl-qr-kind`).textContent()).resolves.toBe(generateTexts.wifi);
    const caption = (await page.locator(`${CODE_PAGE} .tvl-qr-text`).textContent()) ?? '';
    expect(caption).toContain('Tovrell\\;Net');
    expect(caption).not.toContain('p\\:a\\;ss');

    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: generateTexts.save }).click()]);
    await page.locator('ion-toast').getByText(generateTexts.saved).waitFor();
    const codes = await decodePng(new Uint8Array(readFileSync(await download.path())));
    expect(codes).toHaveLength(1);
    const text = codes[0]!.text;
    expect(text.startsWith('WIFI:')).toBe(true);
    expect(classify(text)).toMatchObject({ type: 'wifi', ssid: 'Tovrell;Net', password: 'p:a;ss', security: 'WPA', hidden: true });
  });

  it('the gate counts a Wi-Fi code like a text one: from the seventh, after the reward video', async () => {
    const page = (await session.launch({ localStorage: { 'tovrell.dev.advert': 'instant', 'CapacitorStorage.tvl.gen.count': '6' } })).page;
    await openGenerator(page);
    await pickForm(page, 'wifi');
    await expect(page.locator(`${GEN} .tvl-gen-button`).textContent()).resolves.toBe(generateTexts.generateAfterAdvert);
    // A refused form starts no video and costs nothing.
    await generate(page);
    await errorOf(page, formTexts.ssid).waitFor();
    await expect(page.locator('.tvl-reward-video').count()).resolves.toBe(0);
    await expect(genCount(page)).resolves.toBe('6');
    await page.getByLabel(formTexts.ssid, { exact: true }).fill('Cafe');
    await page.getByLabel(formTexts.security).selectOption('none');
    await generate(page);
    await page.locator('button.tvl-ad-close').click();
    await page.locator(`${CODE_PAGE} tvl-qr-view canvas`).waitFor();
    await expect(genCount(page)).resolves.toBe('7');
  });

  it.each([
    ['contact', [[formTexts.email, 'a@b']], formTexts.email, formTexts.emailInvalid],
    ['event', [[formTexts.summary, '周会']], formTexts.end, formTexts.endBeforeStart],
    ['email', [[formTexts.to, 'not-an-address']], formTexts.to, formTexts.emailInvalid],
    ['sms', [[formTexts.number, '电话']], formTexts.number, formTexts.phoneInvalid],
    ['phone', [], formTexts.number, formTexts.phoneMissing],
    [
      'geo',
      [
        [formTexts.lat, '91'],
        [formTexts.lon, '116.4'],
      ],
      formTexts.lat,
      formTexts.latRange,
    ],
  ] as const)('%s: a wrong field is named beside it and nothing is generated', async (type, fills, label, message) => {
    const page = (await session.launch()).page;
    await openGenerator(page);
    await pickForm(page, type);
    for (const [l, v] of fills) await page.getByLabel(l, { exact: true }).fill(v);
    if (type === 'event') {
      const start = await page.getByLabel(formTexts.start, { exact: true }).inputValue();
      await page.getByLabel(formTexts.end, { exact: true }).fill(start);
    }
    await generate(page);
    await expect(errorOf(page, label).textContent()).resolves.toBe(message);
    await expect(page.getByLabel(label, { exact: true }).getAttribute('aria-invalid')).resolves.toBe('true');
    await expect(genCount(page)).resolves.toBeNull();
    await expect(page.locator(CODE_PAGE).count()).resolves.toBe(0);
  });
});
