import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rmSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { settled, shot } from './fixture';
import { useServer, useSession } from './session';
import { writeY4m } from './y4m';
import { historyTexts } from '../../src/history/strings';
import { scanTexts } from '../../src/scan/strings';
import { consentTexts } from '../../src/consent/strings';
import { componentTexts } from '../../src/components/strings';

const CODE = 'Tovrell 扫码测试 #42';
const AGREED = { 'CapacitorStorage.tvl.policy.state': 'true' };

const app = useServer();
const session = useSession();
let qrVideo: string;
let blankVideo: string;
const profiles: string[] = [];

beforeAll(() => {
  qrVideo = writeY4m({ text: CODE });
  blankVideo = writeY4m({ text: null });
});
afterAll(() => {
  for (const dir of [path.dirname(qrVideo), path.dirname(blankVideo), ...profiles]) rmSync(dir, { recursive: true, force: true });
});

/**
 * Counts what the page does: sound plays (audio elements only), getUserMedia calls, the
 * first camera frame after each start, and when a home or result page enters the DOM.
 */
async function instrument(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const players = new WeakSet<HTMLMediaElement>();
    const probe = {
      sounds: 0,
      players: 0,
      beeps: [] as number[],
      gum: 0,
      frames: [] as number[],
      scanned: [] as number[],
      home: [] as number[],
      streams: [] as MediaStream[],
    };
    window.__probe = probe;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this instanceof HTMLAudioElement) {
        probe.sounds++;
        probe.beeps.push(performance.now());
        if (!players.has(this)) {
          players.add(this);
          probe.players++;
        }
      } else if (this instanceof HTMLVideoElement) {
        const v = this as HTMLVideoElement & { requestVideoFrameCallback(cb: () => void): number };
        v.requestVideoFrameCallback(() => probe.frames.push(performance.now()));
      }
      return play.call(this);
    };
    const gum = Object.getOwnPropertyDescriptor(MediaDevices.prototype, 'getUserMedia')!.value as (
      this: MediaDevices,
      c?: MediaStreamConstraints,
    ) => Promise<MediaStream>;
    MediaDevices.prototype.getUserMedia = async function (this: MediaDevices, c?: MediaStreamConstraints) {
      probe.gum++;
      const stream = await gum.call(this, c);
      probe.streams.push(stream);
      return stream;
    };
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (n instanceof Element && n.localName === 'tvl-scanned-page') probe.scanned.push(performance.now());
          if (n instanceof Element && n.localName === 'tvl-home-page') probe.home.push(performance.now());
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

async function probe(page: Page) {
  return page.evaluate(() => {
    const p = window.__probe;
    return {
      sounds: p.sounds,
      players: p.players,
      beeps: [...p.beeps],
      gum: p.gum,
      frames: [...p.frames],
      scanned: [...p.scanned],
      home: [...p.home],
      live: p.streams.flatMap((st) =>
        st
          .getTracks()
          .filter((t) => t.readyState === 'live')
          .map((t) => t.label),
      ),
    };
  });
}

/** Every request the page makes, workers included. */
function requests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => seen.push(r.url()));
  return seen;
}

const ms = (x: number) => `${Math.round(x)} ms`;

describe('scanning with the camera', () => {
  it('one result page and one beep per code in view; copy saves it; back with the code still in view opens no second page; the records page lists it', async () => {
    const profile = mkdtempSync(path.join(os.tmpdir(), 'tovrell-scan-profile-'));
    profiles.push(profile);
    const s = await session.launch({ video: qrVideo, localStorage: AGREED, userDataDir: profile });
    await instrument(s.context);
    const page = s.page;
    const urls = requests(page);
    await page.goto(app.url);

    const first = page.locator('tvl-scanned-page');
    await first.waitFor();
    await expect(first.locator('.tvl-scanned-text').textContent()).resolves.toBe(CODE);
    // The code stays in view: still one page and one beep a while later, and the camera is off.
    await page.waitForTimeout(1500);
    let p = await probe(page);
    expect(await page.locator('tvl-scanned-page').count()).toBe(1);
    expect(p.sounds).toBe(1);
    expect(p.live).toEqual([]);
    const frame1 = p.frames[0]!;
    // The beep marks the accepted scan; the result page then waits for the home page's own slide-in to end.
    console.log(
      `[scan] home page → first camera frame ${ms(frame1 - p.home[0]!)}; first frame → scan accepted ${ms(p.beeps[0]! - frame1)}, → result page ${ms(p.scanned[0]! - frame1)}; home page → result page ${ms(p.scanned[0]! - p.home[0]!)}`,
    );

    await settled(page);
    await first.getByRole('button', { name: scanTexts.copy }).click();
    await page.locator('ion-toast').getByText(historyTexts.copied).waitFor();
    await first.locator('tvl-record-cell', { hasText: CODE }).first().waitFor();

    // Back with the code still in view: the camera runs again, but the same code opens no second page.
    await settled(page);
    await page.locator('tvl-scanned-page .tvl-back').click();
    await page.locator('tvl-scanned-page').waitFor({ state: 'detached' });
    await page.waitForFunction(() => window.__probe.gum === 2);
    await page.waitForTimeout(2000);
    p = await probe(page);
    expect(await page.locator('tvl-scanned-page').count()).toBe(0);
    expect(p.sounds).toBe(1);
    expect(p.live).toHaveLength(1);
    // The decoder's .wasm came from our own build; nothing left the origin.
    expect(urls.some((u) => u.startsWith(app.url) && /zxing_reader[^/]*\.wasm$/.test(u))).toBe(true);
    expect(urls.filter((u) => !u.startsWith(app.url) && !/^(data|blob):/.test(u))).toEqual([]);

    // The records page lists the copied code.
    await page.locator('tvl-home-page').getByRole('button', { name: scanTexts.records }).click();
    await page.locator('tvl-records-page tvl-record-cell', { hasText: CODE }).first().waitFor();
  });

  it('on a restart with the camera allowed, a code already in view opens its page once the logo has had its 1.5 s, from the one camera, with one beep', async () => {
    const profile = mkdtempSync(path.join(os.tmpdir(), 'tovrell-scan-profile-'));
    profiles.push(profile);
    const s = await session.launch({ video: qrVideo, localStorage: AGREED, userDataDir: profile });
    // The first start asks for the camera; the restart finds it allowed and opens it under the logo.
    await s.page.goto(app.url);
    await s.page.locator('tvl-scanned-page').waitFor();
    const page = await s.restart();
    await instrument(s.context);
    await page.goto(app.url);

    const result = page.locator('tvl-scanned-page');
    await result.waitFor();
    await expect(result.locator('.tvl-scanned-text').textContent()).resolves.toBe(CODE);
    await page.waitForTimeout(1000);
    const p = await probe(page);
    const painted = await page.evaluate(() => performance.getEntriesByName('first-paint')[0]!.startTime);
    expect(p.gum).toBe(1);
    expect(p.sounds).toBe(1);
    expect(p.beeps[0]!).toBeGreaterThanOrEqual(painted + 1500);
    expect(p.home).toHaveLength(1);
    expect(p.home[0]!).toBeGreaterThanOrEqual(painted + 1500);
    expect(p.scanned[0]!).toBeGreaterThan(p.home[0]!);
    // Under the result page is the scanner, as after any scan.
    await settled(page);
    await result.locator('.tvl-back').click();
    await result.waitFor({ state: 'detached' });
    await page.locator('tvl-home-page').waitFor();
    await page.waitForFunction(() => window.__probe.gum === 2);
  });

  it('a frame without a code keeps scanning under the overlay; the camera is let go while the records page shows', async () => {
    // A profile of its own, so the test passes alone and in any order.
    const profile = mkdtempSync(path.join(os.tmpdir(), 'tovrell-scan-profile-'));
    profiles.push(profile);
    const s = await session.launch({ video: blankVideo, localStorage: AGREED, userDataDir: profile });
    await instrument(s.context);
    const page = s.page;
    await page.goto(app.url);
    const scanner = page.locator('tvl-home-page tvl-qr-scanner');
    await scanner.waitFor();
    await page.waitForFunction(() => window.__probe.frames.length > 0);
    await page.waitForTimeout(1000);
    expect(await page.locator('tvl-scanned-page').count()).toBe(0);
    expect((await probe(page)).live).toHaveLength(1);
    // The overlay: a 300 × 300 cut-out, corners 8 wide in the accent colour, ink at 50 % around it.
    const cut = await scanner.evaluate((el) => {
      const c = el.shadowRoot!.querySelector('.cut-out')!;
      const corner = el.shadowRoot!.querySelector('.corner.tl')!;
      const r = c.getBoundingClientRect();
      const cs = getComputedStyle(c);
      const k = getComputedStyle(corner);
      return {
        w: r.width,
        h: r.height,
        radius: cs.borderTopLeftRadius,
        shadow: cs.boxShadow,
        stroke: k.borderTopWidth,
        color: k.borderTopColor,
      };
    });
    expect(cut).toMatchObject({ w: 300, h: 300, radius: '30px', stroke: '8px', color: 'rgb(255, 46, 99)' });
    expect(cut.shadow).toContain('rgba(37, 42, 52, 0.5');
    await shot(page, 'home-overlay');

    // The torch: the fake camera has none, so the icon stays off after a tap.
    const flash = page.locator('tvl-home-page .tvl-ctrl[data-flash]');
    await expect(flash.getAttribute('data-flash')).resolves.toBe('off');
    await flash.click();
    await page.waitForTimeout(300);
    await expect(flash.getAttribute('data-flash')).resolves.toBe('off');

    // A hidden page lets go of the camera and takes it again when shown.
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((st) => {
        Object.defineProperty(document, 'visibilityState', { value: st, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    expect((await probe(page)).live).toEqual([]);
    await setVisibility('visible');
    await page.waitForFunction(() => window.__probe.gum === 2);

    await page.locator('tvl-home-page').getByRole('button', { name: scanTexts.records }).click();
    // Nothing was scanned in this profile: the records page shows its empty view.
    await page.locator('tvl-records-page tvl-empty-view').waitFor();
    expect((await probe(page)).live).toEqual([]);
    await settled(page);
    await page.locator('tvl-records-page .tvl-back').click();
    await page.locator('tvl-records-page').waitFor({ state: 'detached' });
    await page.waitForFunction(() => window.__probe.gum === 3);
    expect(await page.locator('tvl-scanned-page').count()).toBe(0);
  });

  it('an empty code is said to be empty, opens nothing, saves nothing, and the camera keeps scanning', async () => {
    // zxing reports no empty code; the browser's own detector does (rawValue ""). Give the decode worker one that always sees such a code.
    const s = await session.launch({ video: blankVideo, localStorage: AGREED });
    await instrument(s.context);
    const page = s.page;
    await page.route(/decode\.worker-[^/]*\.js$/, async (route) => {
      const original = await route.fetch();
      const stub = `globalThis.BarcodeDetector = class {
        static async getSupportedFormats() { return ['qr_code']; }
        async detect() { return [{ rawValue: '', format: 'qr_code', cornerPoints: [{x:10,y:10},{x:90,y:10},{x:90,y:90},{x:10,y:90}] }]; }
      };\n`;
      await route.fulfill({
        response: original,
        body: stub + (await original.text()),
        headers: { ...original.headers(), 'content-encoding': '' },
      });
    });
    await page.goto(app.url);
    await page.locator('ion-toast').getByText(scanTexts.emptyCode).waitFor();
    await page.waitForTimeout(1000);
    const p = await probe(page);
    expect([await page.locator('tvl-scanned-page').count(), p.sounds, p.live.length]).toEqual([0, 0, 1]);
    expect(await page.locator('ion-toast').getByText(scanTexts.emptyCode).count()).toBe(1);
    await page.locator('tvl-home-page').getByRole('button', { name: scanTexts.records }).click();
    await page.locator('tvl-records-page tvl-empty-view').waitFor();
  });

  it('a denied camera says so in the view, with where to allow it', async () => {
    const s = await session.launch({ video: qrVideo, denyCamera: true, localStorage: AGREED });
    const page = s.page;
    await page.goto(app.url);
    const message = page.locator('tvl-qr-scanner [role="alert"]');
    await message.waitFor();
    await expect(message.getAttribute('data-error')).resolves.toBe('denied');
    const text = (await message.textContent()) ?? '';
    await expect(message.locator('p').textContent()).resolves.toBe(componentTexts.cameraError.denied);
    // What happened, and where to allow the camera.
    expect(text).toContain('摄像头权限被拒绝');
    expect(text).toContain('浏览器');
    expect(text).toContain('系统设置');
    await expect(message.getByRole('button', { name: componentTexts.cameraRetry }).isVisible()).resolves.toBe(true);
    await settled(page);
    await shot(page, 'home-camera-denied');
  });
});

describe('with the consent refused', () => {
  async function refusedHome(): Promise<Page> {
    const s = await session.launch({ video: qrVideo });
    await instrument(s.context);
    const page = s.page;
    await page.goto(app.url);
    await page.getByRole('button', { name: consentTexts.refuse }).click();
    await page.locator('tvl-home-page .tvl-refused').waitFor();
    await settled(page);
    return page;
  }

  it('shows the panel and no camera; flash flips its icon; generate asks for consent and its 去同意 opens the splash above', async () => {
    const page = await refusedHome();
    expect(await page.locator('tvl-qr-scanner').count()).toBe(0);
    await shot(page, 'home-refused');
    const flash = page.locator('tvl-home-page .tvl-ctrl[data-flash]');
    await flash.click();
    await expect(flash.getAttribute('data-flash')).resolves.toBe('on');
    await flash.click();
    await expect(flash.getAttribute('data-flash')).resolves.toBe('off');

    await page.locator('tvl-home-page').getByRole('button', { name: scanTexts.generate }).click();
    const alert = page.locator('ion-alert');
    await alert.getByText(scanTexts.dialogTitle).waitFor();
    await expect(alert.getByText(scanTexts.refusedWrite).isVisible()).resolves.toBe(true);
    const agree = alert.getByRole('button', { name: scanTexts.goAgree });
    await expect(agree.evaluate((b) => [getComputedStyle(b).color, getComputedStyle(b).fontWeight])).resolves.toEqual([
      'rgb(255, 46, 99)',
      '700',
    ]);
    await settled(page);
    await shot(page, 'home-refused-alert');
    await agree.click();
    await page.locator('tvl-splash-page').waitFor();
    await alert.waitFor({ state: 'detached' });
    expect(await page.locator('tvl-home-page').count()).toBe(1);
    expect((await probe(page)).gum).toBe(0);
  });

  it("the panel's 去同意 replaces the home page by the splash", async () => {
    const page = await refusedHome();
    await page.locator('tvl-home-page .tvl-refused').getByRole('button', { name: scanTexts.goAgree }).click();
    await page.locator('tvl-splash-page').waitFor();
    await page.locator('tvl-home-page').waitFor({ state: 'detached' });
    expect((await probe(page)).gum).toBe(0);
  });
});
