import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { HARNESS } from './fixture';
import { useServer, useSession } from './session';
import { decodePng } from '../unit/platform/qr-raster';
import { generateTexts, styleTexts } from '../../src/generate/strings';

const app = useServer(HARNESS);
const session = useSession();

const GEN = 'tvl-generate-page';
const CODE_PAGE = `${GEN} tvl-gen-qrcode-page`;
const PANEL = `${CODE_PAGE} tvl-gen-style-panel`;
const CHECK = `${CODE_PAGE} .tvl-check`;

async function showCode(page: Page, text: string): Promise<void> {
  await page.goto(`${app.url}/generate.html`);
  await page.locator('.tvl-harness-generate button').click();
  await page.locator(`${GEN} .tvl-gen-ctrl-row[data-type="text"]`).click();
  await page.locator(`${GEN} tvl-gen-ctrl-bar`).waitFor({ state: 'detached' });
  await page.locator(`${GEN} textarea`).fill(text);
  await page.locator(`${GEN} .tvl-gen-button`).click();
  await page.locator(`${CODE_PAGE} tvl-qr-view canvas`).waitFor();
  await page.locator(`${GEN} tvl-gen-text-page`).waitFor({ state: 'detached' });
}

async function openPanel(page: Page): Promise<void> {
  await page.locator(`${PANEL} summary`).click();
  await page.getByLabel(styleTexts.dark).waitFor();
}

/** Sets a colour or range input as the user's hand would: a new value and its input event. */
async function setValue(page: Page, label: string, value: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).evaluate((el: HTMLInputElement, v) => {
    el.value = v;
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }, value);
}

/** A 96 × 96 picture with no code in it: coloured noise, as a photo logo is. */
function logoPng(): Buffer {
  const png = new PNG({ width: 96, height: 96 });
  let x = 12345;
  for (let i = 0; i < png.data.length; i += 4) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    png.data[i] = x & 0xff;
    png.data[i + 1] = (x >> 8) & 0xff;
    png.data[i + 2] = (x >> 16) & 0xff;
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}

async function pickLogo(page: Page): Promise<void> {
  await page.getByLabel(styleTexts.pickLogo).setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: logoPng() });
  await page.getByLabel(styleTexts.logoSize).waitFor();
}

async function save(page: Page): Promise<Uint8Array> {
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: generateTexts.save }).click()]);
  await page.locator('ion-toast').getByText(generateTexts.saved).waitFor();
  return new Uint8Array(readFileSync(await download.path()));
}

/** A version-10 code at level H, as a logo makes it. */
const V10 = 'https://tovrell.app/c?' + 'x'.repeat(88);

describe('code styles that still scan', () => {
  it('the SVG export is a well-formed SVG that decodes, in the chosen colours', async () => {
    const page = (await session.launch()).page;
    await showCode(page, 'SVG 导出 ✓');
    await openPanel(page);
    await setValue(page, styleTexts.dark, '#1a237e');
    await page.locator(`${CHECK} .tvl-check-reads`).getByText(styleTexts.reads).waitFor();
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: /SVG/ }).click()]);
    expect(download.suggestedFilename()).toMatch(/^tovrell-qrcode-\d{8}-\d{6}\.svg$/);
    const svg = readFileSync(await download.path(), 'utf8');
    // Parsed by the browser's XML parser and drawn as an image, then read by the decoder.
    const png = await page.evaluate(async (text) => {
      const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
      if (doc.querySelector('parsererror') || doc.documentElement.localName !== 'svg') throw new Error('not an SVG');
      const img = new Image();
      img.src = URL.createObjectURL(new Blob([text], { type: 'image/svg+xml' }));
      await img.decode();
      const c = document.createElement('canvas');
      c.width = c.height = 600;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0, 600, 600);
      const fill = doc.querySelector('path')!.getAttribute('stroke');
      const b = await new Promise<Blob>((r) => c.toBlob((x) => r(x!), 'image/png'));
      return { bytes: [...new Uint8Array(await b.arrayBuffer())], fill };
    }, svg);
    expect(png.fill).toBe('#1a237e');
    expect((await decodePng(new Uint8Array(png.bytes))).map((c) => c.text)).toEqual(['SVG 导出 ✓']);
  });

  it('white on white: warned at once, the check says it does not read, and it can still be saved', async () => {
    const page = (await session.launch()).page;
    await showCode(page, 'white on white');
    await openPanel(page);
    await setValue(page, styleTexts.dark, '#ffffff');
    await setValue(page, styleTexts.light, '#ffffff');
    await page.locator(`${CHECK} [data-warning="lowContrast"]`).getByText(styleTexts.lowContrast).waitFor();
    const fails = page.locator(`${CHECK} .tvl-check-fails`);
    await fails.getByText(styleTexts.doesNotRead, { exact: false }).waitFor();
    await expect(fails.textContent()).resolves.toContain(styleTexts.contrast);
    await save(page);
  });

  it('light on dark gets its own warning, and still reads', async () => {
    const page = (await session.launch()).page;
    await showCode(page, 'inverted');
    await openPanel(page);
    await setValue(page, styleTexts.dark, '#ffffff');
    await setValue(page, styleTexts.light, '#102030');
    await page.locator(`${CHECK} [data-warning="inverted"]`).waitFor();
    await page.locator(`${CHECK} .tvl-check-reads`).waitFor();
  });

  it('a logo raises the level to H and reads; past what H affords it is warned and "does not read"; the saved PNG carries the style', async () => {
    const page = (await session.launch()).page;
    await showCode(page, V10);
    await openPanel(page);
    await pickLogo(page);
    await expect(page.locator(`${PANEL} input[type="radio"][value="H"]`).isChecked()).resolves.toBe(true);
    await expect(page.locator(`${PANEL} input[type="radio"][value="L"]`).isDisabled()).resolves.toBe(true);
    await page.locator(`${CHECK} .tvl-check-reads`).waitFor();
    const styled = await save(page);
    const codes = await decodePng(styled);
    expect(codes.map((c) => [c.text, c.version])).toEqual([[V10, '10']]);

    await setValue(page, styleTexts.logoSize, '50');
    await page.locator(`${CHECK} [data-warning="logoTooBig"]`).waitFor();
    const fails = page.locator(`${CHECK} .tvl-check-fails`);
    await fails.waitFor();
    await expect(fails.textContent()).resolves.toContain(styleTexts.smallerLogo);

    // Back to the described code: no check, no warnings, level L again.
    await page.getByRole('button', { name: styleTexts.reset }).click();
    await expect(page.locator(CHECK).count()).resolves.toBe(0);
    await expect(page.locator(`${PANEL} input[type="radio"][value="L"]`).isChecked()).resolves.toBe(true);
  });

  it('a picked file that is no picture is said, and the code stays as it was', async () => {
    const page = (await session.launch()).page;
    await showCode(page, 'not a picture');
    await openPanel(page);
    await page.getByLabel(styleTexts.pickLogo).setInputFiles({ name: 'x.png', mimeType: 'image/png', buffer: Buffer.from('not a png') });
    await page.locator(PANEL).getByText(styleTexts.logoFailed).waitFor();
    await expect(page.getByLabel(styleTexts.logoSize).count()).resolves.toBe(0);
  });
});
