import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { settled, shot } from './fixture';
import { useServer, useSession } from './session';
import { writeY4m } from './y4m';
import { scanTexts } from '../../src/scan/strings';

// Help when nothing reads: the hint after a few seconds without a code, and zoom where the camera has it.
const AGREED = { 'CapacitorStorage.tvl.policy.state': 'true' };

const app = useServer();
const session = useSession();
let blinking: string;
let blank: string;
let dark: string;

beforeAll(() => {
  // In view 1 s, then out of view 12 s: long enough for the hint, and it comes back to end it.
  blinking = writeY4m({ text: 'Tovrell 提示测试', width: 640, height: 480, moduleSize: 6, fps: 5, blink: { on: 5, off: 60 } });
  blank = writeY4m({ text: null });
  dark = writeY4m({ text: null, dark: true, width: 640, height: 480 });
});
afterAll(() => {
  for (const f of [blinking, blank, dark]) rmSync(path.dirname(f), { recursive: true, force: true });
});

/** Camera starts, counted and timed in the page, and the times the hint appears. */
async function countCameraStarts(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    window.__gum = 0;
    window.__gumAt = [];
    window.__hintAt = [];
    let shown = false;
    new MutationObserver(() => {
      const now = !!document.querySelector('.tvl-home-hint');
      if (now && !shown) window.__hintAt.push(performance.now());
      shown = now;
    }).observe(document, { childList: true, subtree: true });
    const gum = Object.getOwnPropertyDescriptor(MediaDevices.prototype, 'getUserMedia')!.value as (
      this: MediaDevices,
      c?: MediaStreamConstraints,
    ) => Promise<MediaStream>;
    MediaDevices.prototype.getUserMedia = function (this: MediaDevices, c?: MediaStreamConstraints) {
      window.__gum++;
      window.__gumAt.push(performance.now());
      return gum.call(this, c);
    };
  });
}

describe('the hint over the scanner', () => {
  it('comes after about 4 s of frames without a code, offers the picture picker, and goes with the next scan', async () => {
    const s = await session.launch({ video: blinking, localStorage: AGREED });
    const page = s.page;
    await countCameraStarts(page);
    await page.goto(app.url);
    // The code is in view first: a result page; back with the code gone soon after.
    const result = page.locator('tvl-scanned-page');
    await result.waitFor();
    await settled(page);
    await page.locator('tvl-scanned-page .tvl-back').click();
    await result.waitFor({ state: 'detached' });
    await page.waitForFunction(() => window.__gum === 2);

    const hint = page.locator('tvl-home-page .tvl-home-hint');
    await hint.waitFor();
    // Timed in the page, from the camera's restart: the test's own clock lags behind it under load.
    // The camera may open under the splash while the code is out of view, so a hint can also
    // come before the first scan: only those since the restart count here.
    const { gumAt, hintAt } = await page.evaluate(() => ({ gumAt: window.__gumAt, hintAt: window.__hintAt }));
    const sinceRestart = hintAt.filter((at) => at > gumAt[1]!);
    expect(sinceRestart).toHaveLength(1);
    expect(sinceRestart[0]! - gumAt[1]!).toBeGreaterThan(3500);
    // By then the slow path is looking at frames too (it starts after about 2 s), and the line says so.
    await expect(hint.locator('.tvl-home-hint-text').textContent()).resolves.toBe(scanTexts.hintLooking);
    // A scene that is not dark, and a camera without a torch: no torch to offer; the picker always.
    expect(await hint.locator('.tvl-home-hint-torch').count()).toBe(0);
    await expect(hint.locator('.tvl-home-hint-album').textContent()).resolves.toBe(scanTexts.hintAlbum);
    const box = await hint.boundingBox();
    // One line, inside the screen.
    expect(box!.height).toBeLessThanOrEqual(40);
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(390);
    await shot(page, 'home-hint');

    // The code comes back: it scans, and the hint is gone, there and after the next back.
    await result.waitFor({ timeout: 15_000 });
    expect(await hint.count()).toBe(0);
    await settled(page);
    await page.locator('tvl-scanned-page .tvl-back').click();
    await result.waitFor({ state: 'detached' });
    await page.waitForFunction(() => window.__gum === 3);
    expect(await hint.count()).toBe(0);
  });

  it('its picker button opens the file chooser', async () => {
    const s = await session.launch({ video: blank, localStorage: AGREED });
    const page = s.page;
    await page.goto(app.url);
    const hint = page.locator('tvl-home-page .tvl-home-hint');
    await hint.waitFor();
    const chooser = page.waitForEvent('filechooser');
    await hint.locator('.tvl-home-hint-album').click();
    expect((await chooser).isMultiple()).toBe(false);
  });
});

/** A camera track with a torch that lights, or one that refuses every switch. */
async function cameraWithTorch(page: Page, works: boolean): Promise<void> {
  await page.context().addInitScript((ok) => {
    let on = false;
    const P = MediaStreamTrack.prototype;
    const caps = Object.getOwnPropertyDescriptor(P, 'getCapabilities')!.value as (this: MediaStreamTrack) => MediaTrackCapabilities;
    const settings = Object.getOwnPropertyDescriptor(P, 'getSettings')!.value as (this: MediaStreamTrack) => MediaTrackSettings;
    const apply = Object.getOwnPropertyDescriptor(P, 'applyConstraints')!.value as (
      this: MediaStreamTrack,
      c?: MediaTrackConstraints,
    ) => Promise<void>;
    P.getCapabilities = function (this: MediaStreamTrack) {
      return this.kind === 'video' ? { ...caps.call(this), torch: true } : caps.call(this);
    };
    P.getSettings = function (this: MediaStreamTrack) {
      return this.kind === 'video' ? { ...settings.call(this), torch: on } : settings.call(this);
    };
    P.applyConstraints = async function (this: MediaStreamTrack, c?: MediaTrackConstraints) {
      const wanted = (c?.advanced?.[0] as { torch?: boolean } | undefined)?.torch;
      if (typeof wanted !== 'boolean') return apply.call(this, c);
      if (!ok) throw new DOMException('the torch is busy', 'NotReadableError');
      on = wanted;
    };
  }, works);
}

describe('in the dark', () => {
  it.each([
    ['a torch that lights: the hint offers it, a tap turns it on and the flash icon follows', true, 'on'],
    ['a torch that refuses: the tap leaves the flash icon off', false, 'off'],
  ])('%s', async (_name, works, icon) => {
    const s = await session.launch({ video: dark, localStorage: AGREED });
    const page = s.page;
    await cameraWithTorch(page, works);
    await page.goto(app.url);
    const hint = page.locator('tvl-home-page .tvl-home-hint[data-dark="true"]');
    await hint.waitFor();
    await expect(hint.locator('.tvl-home-hint-text').textContent()).resolves.toBe(scanTexts.hintDark);
    if (works) await shot(page, 'home-hint-dark');
    await settled(page);
    await hint.locator('.tvl-home-hint-torch').click();
    const flash = page.locator('tvl-home-page .tvl-ctrl[data-flash]');
    await expect.poll(() => flash.getAttribute('data-flash')).toBe(icon);
    await page.waitForTimeout(300);
    await expect(flash.getAttribute('data-flash')).resolves.toBe(icon);
    // Lit, the torch is no longer offered.
    if (works) expect(await page.locator('tvl-home-page .tvl-home-hint-torch').count()).toBe(0);
  });
});

/** A camera track that offers zoom 1–5 and records what it was asked for. */
async function zoomableCamera(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    const asked: number[] = [];
    (window as unknown as { __zoomAsked: number[] }).__zoomAsked = asked;
    let zoom = 1;
    const P = MediaStreamTrack.prototype;
    const caps = Object.getOwnPropertyDescriptor(P, 'getCapabilities')!.value as (this: MediaStreamTrack) => MediaTrackCapabilities;
    const settings = Object.getOwnPropertyDescriptor(P, 'getSettings')!.value as (this: MediaStreamTrack) => MediaTrackSettings;
    const apply = Object.getOwnPropertyDescriptor(P, 'applyConstraints')!.value as (
      this: MediaStreamTrack,
      c?: MediaTrackConstraints,
    ) => Promise<void>;
    P.getCapabilities = function (this: MediaStreamTrack) {
      return this.kind === 'video' ? { ...caps.call(this), zoom: { min: 1, max: 5, step: 0.1 } } : caps.call(this);
    };
    P.getSettings = function (this: MediaStreamTrack) {
      return this.kind === 'video' ? { ...settings.call(this), zoom } : settings.call(this);
    };
    P.applyConstraints = async function (this: MediaStreamTrack, c?: MediaTrackConstraints) {
      const wanted = (c?.advanced?.[0] as { zoom?: number } | undefined)?.zoom;
      if (typeof wanted === 'number') {
        asked.push(wanted);
        zoom = wanted;
        return;
      }
      return apply.call(this, c);
    };
  });
}

const zoomAsked = (page: Page) => page.evaluate(() => [...(window as unknown as { __zoomAsked: number[] }).__zoomAsked]);

describe('zoom', () => {
  it('a double tap zooms in twofold and shows the factor; a pinch spreads it further', async () => {
    const s = await session.launch({ video: blank, localStorage: AGREED });
    const page = s.page;
    await zoomableCamera(page);
    await page.goto(app.url);
    const scanner = page.locator('tvl-home-page tvl-qr-scanner');
    await scanner.waitFor();
    await page.waitForFunction(() => document.querySelector('tvl-qr-scanner')?.shadowRoot?.querySelector('video')?.readyState === 4);

    // The home page's slide-in takes no taps.
    await settled(page);
    await page.mouse.dblclick(195, 420);
    await expect.poll(() => zoomAsked(page)).toEqual([2]);
    await expect(scanner.locator('.zoom').textContent()).resolves.toBe('2.0×');

    // Two fingers 100 px apart spread to 200: twice the zoom they started from.
    const cdp = await s.context.newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', d: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: 195 - d / 2, y: 420, id: 1 },
                { x: 195 + d / 2, y: 420, id: 2 },
              ],
      });
    await touch('touchStart', 100);
    await page.waitForTimeout(100);
    for (const d of [130, 160, 200]) {
      await touch('touchMove', d);
      await page.waitForTimeout(50);
    }
    await touch('touchEnd', 0);
    await expect.poll(async () => (await zoomAsked(page)).at(-1)).toBeCloseTo(4, 5);
    expect(await page.locator('tvl-scanned-page').count()).toBe(0);
  });

  it('without zoom on the camera a double tap asks for none', async () => {
    const s = await session.launch({ video: blank, localStorage: AGREED });
    const page = s.page;
    await page.goto(app.url);
    const scanner = page.locator('tvl-home-page tvl-qr-scanner');
    await scanner.waitFor();
    await page.waitForFunction(() => document.querySelector('tvl-qr-scanner')?.shadowRoot?.querySelector('video')?.readyState === 4);
    await settled(page);
    await page.mouse.dblclick(195, 420);
    await page.waitForTimeout(400);
    expect(await scanner.locator('.zoom').count()).toBe(0);
  });
});
