// The home page's control bar in the real app: each page it opens pauses the camera, and
// leaving that page (not the pages it opens in turn) brings the camera back.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { settled, shot } from './fixture';
import { useServer, useSession } from './session';

const AGREED = { 'CapacitorStorage.tvl.policy.state': 'true', 'tovrell.dev.advert': 'instant' };

const app = useServer();
const session = useSession();

/** Keeps every camera stream the page opens, so a test can ask whether one is live. */
async function watchCamera(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    // The policy document's sandboxed frame is not a secure context and has no camera API.
    if (typeof MediaDevices === 'undefined') return;
    const streams: MediaStream[] = [];
    window.__streams = streams;
    const gum = MediaDevices.prototype.getUserMedia;
    MediaDevices.prototype.getUserMedia = async function (this: MediaDevices, c?: MediaStreamConstraints) {
      const st = await gum.call(this, c);
      streams.push(st);
      return st;
    };
  });
}

const cameraLive = (page: Page) =>
  page.evaluate(() => window.__streams.some((st) => st.getVideoTracks().some((t) => t.readyState === 'live')));

const waitCamera = (page: Page, live: boolean) =>
  page.waitForFunction((want) => window.__streams.some((st) => st.getVideoTracks().some((t) => t.readyState === 'live')) === want, live);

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
    await page.getByRole('button', { name: '更多' }).click();
    const menu = page.locator('tvl-setting-page');
    await menu.waitFor();
    await waitCamera(page, false);
    for (const [row, title] of [
      ['用户协议', '隐私协议'],
      ['问题反馈', '问题反馈'],
      ['关于我们', '关于我们'],
    ] as const) {
      await settled(page);
      await menu.getByText(row, { exact: true }).click();
      const opened = page.locator('ion-title', { hasText: title }).last();
      await opened.waitFor();
      await settled(page);
      if (row === '关于我们') await shot(page, 'app-about-from-menu');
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
    await page.getByRole('button', { name: '生成二维码' }).click();
    const gen = page.locator('tvl-generate-page');
    await gen.waitFor();
    await waitCamera(page, false);
    await settled(page);
    await gen.getByText('文本', { exact: true }).click();
    await gen.locator('textarea').fill('你好 Tovrell');
    await gen.getByText('生成二维码', { exact: true }).click();
    await gen.getByText('保存二维码').waitFor();
    await gen.locator('tvl-gen-text-page').waitFor({ state: 'detached' });
    await settled(page);
    await shot(page, 'app-generated-code');
    await gen.locator('.tvl-back').click();
    await gen.waitFor({ state: 'detached' });
    await waitCamera(page, true);
  });

  it('记录列表 opens the history; its empty view leaves it and resumes the camera', async () => {
    const page = await home();
    await page.getByRole('button', { name: '记录列表' }).click();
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
