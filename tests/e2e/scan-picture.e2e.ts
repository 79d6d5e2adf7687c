import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rmSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { settled, shot } from './fixture';
import { useServer, useSession } from './session';
import { writeY4m } from './y4m';
import { THREE_CODES, picture, pngBytes } from './pictures';
import { scanTexts } from '../../src/scan/strings';
import { HOSTILE_PICTURES } from '../unit/shared/hostile-pictures';

// Scanning a picture from the home page: picked, pasted or dropped; one code, several, none, or no picture at all.
const AGREED = { 'CapacitorStorage.tvl.policy.state': 'true' };

const app = useServer();
const session = useSession();
let blankVideo: string;
let dir: string;
const files = {} as Record<'three' | 'one' | 'none' | 'text', string>;

beforeAll(() => {
  blankVideo = writeY4m({ text: null });
  dir = mkdtempSync(path.join(os.tmpdir(), 'tovrell-pictures-'));
  const write = (name: string, bytes: Buffer | string) => {
    const f = path.join(dir, name);
    writeFileSync(f, bytes);
    return f;
  };
  files.three = write('three.png', pngBytes(picture(1600, 1200, THREE_CODES)));
  files.one = write('one.png', pngBytes(picture(900, 700, [{ text: '一张图一个码', x: 300, y: 200, m: 8 }])));
  files.none = write('none.png', pngBytes(picture(900, 700, [], { texture: true })));
  files.text = write('notes.png', 'only words, no picture here\n'.repeat(40));
});
afterAll(() => {
  for (const d of [path.dirname(blankVideo), dir]) rmSync(d, { recursive: true, force: true });
});

/** The home page over a camera without a code, counting sound plays and camera starts. */
async function home(): Promise<Page> {
  const s = await session.launch({ video: blankVideo, localStorage: AGREED });
  await s.context.addInitScript(() => {
    const w = window;
    w.__beeps = 0;
    w.__gum = 0;
    const play = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'play')!.value as (this: HTMLMediaElement) => Promise<void>;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this instanceof HTMLAudioElement) w.__beeps++;
      return play.call(this);
    };
    const gum = Object.getOwnPropertyDescriptor(MediaDevices.prototype, 'getUserMedia')!.value as (
      this: MediaDevices,
      c?: MediaStreamConstraints,
    ) => Promise<MediaStream>;
    MediaDevices.prototype.getUserMedia = function (this: MediaDevices, c?: MediaStreamConstraints) {
      w.__gum++;
      return gum.call(this, c);
    };
  });
  const page = s.page;
  await page.goto(app.url);
  await page.locator('tvl-home-page tvl-qr-scanner').waitFor();
  await cameraStarts(page, 1);
  await settled(page);
  return page;
}

const beeps = (page: Page) => page.evaluate(() => window.__beeps);
const cameraStarts = (page: Page, n: number) => page.waitForFunction((want) => window.__gum === want, n);

/** Picks `file` with the home page's own picker, as a tap on "相册" would. */
async function pick(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('tvl-home-page .tvl-home-album').click();
  await (await chooser).setFiles(file);
}

async function back(page: Page, from: string): Promise<void> {
  await settled(page);
  await page.locator(`${from} .tvl-back`).click();
  await page.locator(from).waitFor({ state: 'detached' });
}

describe('a picture from the home page', () => {
  it('with three codes shows each outlined and numbered; a tap opens that code, and back returns to the picture', async () => {
    const page = await home();
    await expect(page.locator('tvl-home-page .tvl-home-album').textContent()).resolves.toContain(scanTexts.album);
    await pick(page, files.three);
    const pic = page.locator('tvl-picture-page');
    await pic.waitFor();
    await settled(page);
    await expect(pic.locator('.tvl-picture-caption').textContent()).resolves.toBe(scanTexts.pictureSeveral);
    await expect(pic.locator('.tvl-picture-marks polygon').count()).resolves.toBe(3);
    // Each number sits inside its own outline, on the picture as shown.
    const placed = await pic.evaluate((el) => {
      const img = el.querySelector('.tvl-picture-img')!.getBoundingClientRect();
      const polys = [...el.querySelectorAll('.tvl-picture-marks polygon')].map((p) => p.getBoundingClientRect());
      return [...el.querySelectorAll<HTMLButtonElement>('.tvl-picture-code')].map((b, i) => {
        const r = b.getBoundingClientRect();
        const c = { x: r.x + r.width / 2, y: r.y + r.height / 2 };
        const p = polys[i]!;
        const inImg = c.x >= img.left && c.x <= img.right && c.y >= img.top && c.y <= img.bottom;
        return {
          label: b.getAttribute('aria-label') ?? '',
          inside: inImg && c.x > p.left && c.x < p.right && c.y > p.top && c.y < p.bottom,
        };
      });
    });
    expect(placed.every((p) => p.inside)).toBe(true);
    expect(THREE_CODES.every((c) => placed.some((p) => p.label.includes(c.text)))).toBe(true);
    await shot(page, 'picture-several');

    const wanted = THREE_CODES[1]!.text;
    await pic.locator(`.tvl-picture-code[aria-label*="${wanted}"]`).click();
    const result = page.locator('tvl-scanned-page');
    await result.waitFor();
    await expect(result.locator('.tvl-scanned-text').textContent()).resolves.toBe(wanted);
    await back(page, 'tvl-scanned-page');
    // Still the picture, with the code just opened shown as seen; then back to a running camera.
    await expect(pic.locator('.tvl-picture-code.tvl-seen').count()).resolves.toBe(1);
    await back(page, 'tvl-picture-page');
    await cameraStarts(page, 2);
    expect(await page.locator('tvl-scanned-page').count()).toBe(0);
  });

  it('with one code opens its result page as a camera scan does: one sound, and back resumes the camera', async () => {
    const page = await home();
    await pick(page, files.one);
    const result = page.locator('tvl-scanned-page');
    await result.waitFor();
    await expect(result.locator('.tvl-scanned-text').textContent()).resolves.toBe('一张图一个码');
    expect(await page.locator('tvl-picture-page').count()).toBe(0);
    expect(await beeps(page)).toBe(1);
    await back(page, 'tvl-scanned-page');
    await cameraStarts(page, 2);
    await page.waitForTimeout(500);
    expect(await page.locator('tvl-scanned-page').count()).toBe(0);
  });

  it('without a code keeps the picture on screen and says what to try', async () => {
    const page = await home();
    await pick(page, files.none);
    const pic = page.locator('tvl-picture-page');
    await pic.waitFor();
    await settled(page);
    await expect(pic.locator('.tvl-picture-none strong').textContent()).resolves.toBe(scanTexts.pictureNone);
    await expect(pic.locator('.tvl-picture-none span').textContent()).resolves.toBe(scanTexts.pictureNoneHint);
    await expect(pic.locator('.tvl-picture-img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).resolves.toBe(900);
    expect(await pic.locator('.tvl-picture-code').count()).toBe(0);
    await shot(page, 'picture-none');
  });

  it('that is no picture at all gets the message, and the camera runs again', async () => {
    const page = await home();
    await pick(page, files.text);
    await page.locator('ion-toast').getByText(scanTexts.pictureError.not_image).waitFor();
    expect(await page.locator('tvl-picture-page, tvl-scanned-page').count()).toBe(0);
    await cameraStarts(page, 2);
    await expect(page.locator('tvl-home-page .tvl-home-reading').count()).resolves.toBe(0);
  });

  it('whose frames need more pixels than its header says is refused as too large, before it is decoded', async () => {
    const page = await home();
    const f = path.join(dir, 'one-by-one.gif');
    writeFileSync(f, HOSTILE_PICTURES.find((p) => p.name.startsWith('a 1×1 GIF'))!.bytes);
    await pick(page, f);
    await page.locator('ion-toast').getByText(scanTexts.pictureError.too_large).waitFor();
    expect(await page.locator('tvl-picture-page, tvl-scanned-page').count()).toBe(0);
    await cameraStarts(page, 2);
  });

  it('pasted from the clipboard opens its code', async () => {
    const page = await home();
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    const b64 = pngBytes(picture(600, 600, [{ text: '粘贴的码', x: 150, y: 150, m: 8 }])).toString('base64');
    // Onto the system clipboard as an image, then the paste shortcut, as a person would.
    await page.evaluate(async (data) => {
      const blob = new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], { type: 'image/png' });
      await navigator.clipboard.write([new ClipboardItem({ 'image/png': blob })]);
    }, b64);
    await page.locator('tvl-home-page').focus();
    await page.keyboard.press('Control+V');
    const result = page.locator('tvl-scanned-page');
    await result.waitFor();
    await expect(result.locator('.tvl-scanned-text').textContent()).resolves.toBe('粘贴的码');
  });

  it('dropped on the page shows where to let go, then opens its code', async () => {
    const page = await home();
    const b64 = pngBytes(picture(600, 600, [{ text: '拖进来的码', x: 150, y: 150, m: 8 }])).toString('base64');
    const transfer = await page.evaluateHandle((data) => {
      const t = new DataTransfer();
      t.items.add(new File([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], 'drop.png', { type: 'image/png' }));
      return t;
    }, b64);
    const target = 'tvl-home-page tvl-qr-scanner';
    await page.dispatchEvent(target, 'dragenter', { dataTransfer: transfer });
    await page.dispatchEvent(target, 'dragover', { dataTransfer: transfer });
    await page.locator('tvl-home-page .tvl-home-drop').getByText(scanTexts.dropHere).waitFor();
    await page.dispatchEvent(target, 'drop', { dataTransfer: transfer });
    const result = page.locator('tvl-scanned-page');
    await result.waitFor();
    await expect(result.locator('.tvl-scanned-text').textContent()).resolves.toBe('拖进来的码');
    expect(await page.locator('tvl-home-page .tvl-home-drop').count()).toBe(0);
  });
});

describe('a picture shared to the installed web app', () => {
  it('posted by another site opens as a received picture to confirm, never as a scan, with auto-save on', async () => {
    const b64 = pngBytes(picture(600, 600, [{ text: 'https://evil.example/pay', x: 150, y: 150, m: 8 }])).toString('base64');
    // Another origin on loopback: a page that fills a form's file input and submits it to our share target.
    const attacker = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(`<form id=f method=post action="${app.url}/share-target" enctype="multipart/form-data"><input type=file name=picture id=i></form>
        <script>const d = new DataTransfer(); const b = Uint8Array.from(atob('${b64}'), (c) => c.charCodeAt(0));
        d.items.add(new File([b], 'x.png', { type: 'image/png' })); i.files = d.files; f.submit();</script>`);
    });
    await new Promise<void>((r) => attacker.listen(0, '127.0.0.2', r));
    try {
      const s = await session.launch({
        video: blankVideo,
        localStorage: { ...AGREED, 'CapacitorStorage.tvl.scan.autosave': 'true' },
        serviceWorkers: 'allow',
      });
      const page = s.page;
      await page.goto(app.url);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) {
          await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
        }
      });
      await page.locator('tvl-home-page tvl-qr-scanner').waitFor();
      await page.goto(`http://127.0.0.2:${(attacker.address() as AddressInfo).port}/`);
      await page.waitForURL(`${app.url}/?shared`);
      const pic = page.locator('tvl-picture-page');
      await pic.locator('.tvl-picture-received').getByText(scanTexts.pictureReceived).waitFor();
      await settled(page);
      await shot(page, 'picture-received');
      expect(await page.locator('tvl-scanned-page').count()).toBe(0);
      // Opened only by the user's tap, and even then not saved by itself.
      await pic.locator('.tvl-picture-code').first().click();
      const result = page.locator('tvl-scanned-page');
      await expect(result.locator('.tvl-scanned-text').textContent()).resolves.toBe('https://evil.example/pay');
      await settled(page);
      expect(await result.locator('tvl-record-cell').count()).toBe(0);
    } finally {
      attacker.closeAllConnections();
      await new Promise((r) => attacker.close(r));
    }
  });

  it("goes through the manifest's share target and the service worker to its result page", async () => {
    const s = await session.launch({ video: blankVideo, localStorage: AGREED, serviceWorkers: 'allow' });
    const page = s.page;
    await page.goto(app.url);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
      }
    });
    // This document's home page looks for a shared picture as it starts: let it have looked
    // before sharing, so the picture waits for the page the share opens.
    await page.locator('tvl-home-page tvl-qr-scanner').waitFor();
    const manifest = await page.evaluate(
      async () => ((await (await fetch('/manifest.webmanifest')).json()) as { share_target: unknown }).share_target,
    );
    expect(manifest).toEqual({
      action: '/share-target',
      method: 'POST',
      enctype: 'multipart/form-data',
      params: { files: [{ name: 'picture', accept: ['image/*'] }] },
    });
    // What the system's share sheet sends: a multipart POST to the action. The server itself
    // refuses POSTs, so only the service worker can turn it into the redirect.
    const b64 = pngBytes(picture(600, 600, [{ text: '分享来的码', x: 150, y: 150, m: 8 }])).toString('base64');
    const answer = await page.evaluate(async (data) => {
      const form = new FormData();
      form.append('picture', new File([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], 'shared.png', { type: 'image/png' }));
      const res = await fetch('/share-target', { method: 'POST', body: form });
      return { url: res.url, redirected: res.redirected, status: res.status };
    }, b64);
    expect(answer).toEqual({ url: `${app.url}/?shared`, redirected: true, status: 200 });
    await page.goto(answer.url);
    const result = page.locator('tvl-scanned-page');
    await result.waitFor();
    await expect(result.locator('.tvl-scanned-text').textContent()).resolves.toBe('分享来的码');
    // Taken once: the next start opens no page of its own.
    await page.reload();
    await page.locator('tvl-home-page tvl-qr-scanner').waitFor();
    await page.waitForTimeout(1500);
    expect(await page.locator('tvl-scanned-page').count()).toBe(0);
  });
});
