import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { HARNESS, shot } from './fixture';
import { useServer, useSession } from './session';
import { rewardVideoTexts } from '../../src/platform/advert-sdk/strings';
import { LOAD_MS } from '../../src/platform/advert-sdk/web';
import { REWARD_NAME } from '../../src/advert/channel';

const app = useServer(HARNESS);
const session = useSession();

/** What the harness recorded so far: the callbacks that ran and the events the stand-in sent. */
const recorded = (page: Page) =>
  page.evaluate(() => {
    const a = window.__advert;
    return { runs: [...a.runs], events: a.events.map((e) => ({ ...e })) };
  });
const show = (page: Page, ...tags: string[]) =>
  page.evaluate((t) => {
    for (const tag of t) window.__advert.show(tag);
  }, tags);

/** `holdFrom`: timers of that many ms or more never fire, so only what needs no waiting can happen. */
async function open(localStorage?: Record<string, string>, query = '', holdFrom?: number) {
  const s = await session.launch(localStorage ? { localStorage } : {});
  const page = s.page;
  if (holdFrom !== undefined)
    await s.context.addInitScript((from) => {
      const [timeout, interval] = [window.setTimeout, window.setInterval];
      window.setTimeout = ((f: TimerHandler, ms?: number, ...rest: unknown[]) =>
        Number(ms) >= from ? 0 : timeout(f, ms, ...rest)) as typeof setTimeout;
      window.setInterval = ((f: TimerHandler, ms?: number, ...rest: unknown[]) =>
        Number(ms) >= from ? 0 : interval(f, ms, ...rest)) as typeof setInterval;
    }, holdFrom);
  await page.goto(`${app.url}/advert.html${query}`);
  await page.evaluate(() => window.__advert.ready);
  return page;
}

describe('reward video stand-in', () => {
  it('loads, plays a countdown, grants the reward, and closing runs the callback once', async () => {
    const page = await open();
    const video = page.locator('.tvl-reward-video');
    const t0 = Date.now();
    await page.locator('.tvl-harness-opener').click();
    await video.waitFor();
    const loadMs = Date.now() - t0;
    const shownAt = Date.now();
    expect(loadMs).toBeGreaterThanOrEqual(250);

    const dialog = page.getByRole('dialog', { name: rewardVideoTexts.dialog });
    await expect(dialog.isVisible()).resolves.toBe(true);
    const timer = page.getByRole('timer');
    await expect(timer.textContent()).resolves.toMatch(new RegExp(`^[1-5]${rewardVideoTexts.secondsLeft}$`));
    await expect(page.locator('button.tvl-ad-close').count()).resolves.toBe(0);
    // Covers the whole screen and is what a tap anywhere hits.
    const hits = await page.evaluate(() =>
      [
        [5, 5],
        [195, 420],
        [385, 839],
      ].map(([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('.tvl-reward-video')),
    );
    expect(hits).toEqual([true, true, true]);
    await page.waitForFunction(() => Number(document.querySelector('.tvl-rv-number')?.textContent) <= 3);
    await shot(page, 'advert-countdown');

    const close = page.getByRole('button', { name: rewardVideoTexts.close });
    await close.waitFor();
    const playedMs = Date.now() - shownAt;
    expect(playedMs).toBeGreaterThanOrEqual(4500);
    await expect(close.evaluate((b) => b === document.activeElement && b.matches('button.tvl-ad-close'))).resolves.toBe(true);
    await expect(page.locator('.tvl-rv-reward').textContent()).resolves.toBe(rewardVideoTexts.granted(REWARD_NAME));
    expect((await recorded(page)).runs).toEqual([]);
    await page.waitForTimeout(300);
    await shot(page, 'advert-closable');

    await close.click();
    await video.waitFor({ state: 'detached' });
    const { runs, events } = await recorded(page);
    expect(runs).toEqual(['button']);
    await expect(page.locator('.tvl-harness-opener').evaluate((b) => b === document.activeElement)).resolves.toBe(true);

    expect(events.map((e) => e.onAdMethod)).toEqual(['onReady', 'onShow', 'onExpose', 'onVerify', 'onFinish', 'onClose']);
    expect(events.every((e) => e.adType === 'rewardAd')).toBe(true);
    expect(events[3]).toEqual({
      adType: 'rewardAd',
      onAdMethod: 'onVerify',
      transId: expect.stringMatching(/^[0-9a-f]{32}$/) as string,
      rewardName: REWARD_NAME,
      rewardAmount: 100,
    });
    console.info(`advert stand-in: ready after ${loadMs} ms, closable after ${playedMs} ms`);
  });

  it('a failing load reports onFail, shows nothing and runs no callback', async () => {
    const page = await open({ 'tovrell.dev.advert': 'fail' });
    await show(page, 'fail');
    await page.waitForFunction(() => window.__advert.events.length > 0);
    const { runs, events } = await recorded(page);
    expect(events).toEqual([
      { adType: 'rewardAd', onAdMethod: 'onFail', code: expect.any(Number) as number, message: expect.any(String) as string },
    ]);
    expect(Number.isInteger(events[0]!.code)).toBe(true);
    await expect(page.locator('.tvl-reward-video').count()).resolves.toBe(0);
    expect(runs).toEqual([]);
  });

  it('instant: two requests in a row show one closable video and run only the second callback', async () => {
    // The ordinary load (300 ms) and countdown held back: only an instant video can become closable.
    const page = await open({ 'tovrell.dev.advert': 'instant' }, '', LOAD_MS);
    await show(page, 'first', 'second');
    const close = page.locator('.tvl-reward-video button.tvl-ad-close');
    await close.waitFor();
    await expect(page.locator('.tvl-reward-video').count()).resolves.toBe(1);
    await close.click();
    await page.locator('.tvl-reward-video').waitFor({ state: 'detached' });
    const { runs, events } = await recorded(page);
    expect(runs).toEqual(['second']);
    expect(events.map((e) => e.onAdMethod)).toEqual(['onReady', 'onShow', 'onExpose', 'onVerify', 'onFinish', 'onClose']);
  });

  it('a first request before anything loaded the SDK still reaches its video (loader race)', async () => {
    const page = await open({ 'tovrell.dev.advert': 'instant' }, '?cold');
    await show(page, 'cold');
    await page.locator('button.tvl-ad-close').click();
    await page.locator('.tvl-reward-video').waitFor({ state: 'detached' });
    expect((await recorded(page)).runs).toEqual(['cold']);
  });
});
