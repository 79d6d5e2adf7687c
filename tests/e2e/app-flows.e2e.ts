// The home page's control bar in the real app: each page it opens pauses the camera, and
// leaving that page (not the pages it opens in turn) brings the camera back.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cameraLive, settled, shot, waitCamera, watchCamera } from './fixture';
import { useServer, useSession } from './session';
import { scanTexts } from '../../src/scan/strings';
import { consentTexts } from '../../src/consent/strings';
import { generateTexts } from '../../src/generate/strings';
import { infoTexts } from '../../src/info/strings';

const AGREED = { 'CapacitorStorage.tvl.policy.state': 'true', 'tovrell.dev.advert': 'instant' };

const app = useServer();
const session = useSession();

async function home(): Promise<Page> {
  const s = await session.launch({ localStorage: AGREED });
  await watchCamera(s.context);
  const page = s.page;
  await page.goto(app.url);
  await page.locator('tvl-home-page tvl-qr-scanner').waitFor();
  await waitCamera(page, true);
  return page;
}

describe('home page control bar', () => {
  it('更多 opens the menu; its pages keep the camera paused until the menu itself is left', async () => {
    const page = await home();
    await page.getByRole('button', { name: scanTexts.more }).click();
    const menu = page.locator('tvl-setting-page');
    await menu.waitFor();
    await waitCamera(page, false);
    for (const [row, title] of [
      [infoTexts.policy, consentTexts.policyTitle],
      [infoTexts.feedback, infoTexts.feedback],
      [infoTexts.about, infoTexts.about],
    ] as const) {
      await settled(page);
      await menu.getByText(row, { exact: true }).click();
      const opened = page.locator('ion-title', { hasText: title }).last();
      await opened.waitFor();
      await settled(page);
      if (row === infoTexts.about) await shot(page, 'app-about-from-menu');
      await page.locator('.tvl-back').last().click();
      await settled(page);
      expect(await cameraLive(page)).toBe(false);
    }
    await menu.locator('.tvl-back').click();
    await menu.waitFor({ state: 'detached' });
    await waitCamera(page, true);
  });

  it('生成二维码 opens the generator; back returns to a running camera', async () => {
    const page = await home();
    await page.getByRole('button', { name: scanTexts.generate }).click();
    const gen = page.locator('tvl-generate-page');
    await gen.waitFor();
    await waitCamera(page, false);
    await settled(page);
    await gen.getByText(generateTexts.text, { exact: true }).click();
    await gen.locator('textarea').fill('你好 Tovrell');
    await gen.getByText(generateTexts.generate, { exact: true }).click();
    await gen.getByText(generateTexts.save).waitFor();
    await gen.locator('tvl-gen-text-page').waitFor({ state: 'detached' });
    await settled(page);
    await shot(page, 'app-generated-code');
    await gen.locator('.tvl-back').click();
    await gen.waitFor({ state: 'detached' });
    await waitCamera(page, true);
  });

  it('记录列表 opens the history; its empty view leaves it and resumes the camera', async () => {
    const page = await home();
    await page.getByRole('button', { name: scanTexts.records }).click();
    const records = page.locator('tvl-records-page');
    await records.waitFor();
    await waitCamera(page, false);
    const empty = records.locator('tvl-empty-view');
    await empty.waitFor();
    await settled(page);
    await empty.click();
    await records.waitFor({ state: 'detached' });
    await waitCamera(page, true);
  });
});
