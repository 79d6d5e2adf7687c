/*
 * Runs the scanner in a real browser and checks what it answers, once through camera video and
 * once through single pictures. The camera tests write a Y4M clip, launch a session on it and wait
 * for a result page; the timing test also installs probes that log decodes, page arrivals and
 * audio plays on the page's own clock. The picture tests open a harness page and send it encoded
 * bytes through `window.__picture`. Both groups keep their session in the shared `s`, which the
 * hook after each test closes and checks for errors, so a test must store what it launches there.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { PNG } from 'pngjs';
import { encode as encodeJpeg } from 'jpeg-js';
import { HARNESS, launch, startServer, type AppServer, type Session } from './fixture';
import { writeY4m } from './y4m';
import { picture } from './pictures';

const AGREED = { 'CapacitorStorage.tvl.policy.state': 'true' };

let s: Session | null = null;
// The errors are picked up before the close, and `s` is cleared before the assertion, so a failing
// check can't leave a closed session for the next test.
afterEach(async () => {
  const errors = s?.errors ?? [];
  await s?.close();
  s = null;
  expect(errors).toEqual([]);
});

/** Records the decoder's answers (time, and whether `text` was among the codes) and each result page's arrival. */
async function watchDecodes(session: Session, text: string): Promise<void> {
  // Init scripts run in each new document before its own scripts, so this has to be called before
  // `goto`. The function is serialised into the page and can't close over `text`, which is why it
  // arrives as the argument `want`.
  await session.context.addInitScript((want) => {
    const w = window;
    w.__decodes = [];
    w.__pages = [];
    w.__beeps = 0;
    const Base = window.Worker;
    // Only workers constructed after this swap are seen. Listening from the constructor means the
    // log starts before the app can post its first frame.
    window.Worker = class extends Base {
      constructor(url: string | URL, opts?: WorkerOptions) {
        super(url, opts);
        this.addEventListener('message', (e: MessageEvent<{ type: string; codes?: Array<{ text: string | null }> }>) => {
          // An answer with no codes is logged too, with `has` false; those misses are what the gap
          // measurement below is built on.
          if (e.data.type === 'codes') w.__decodes.push({ t: performance.now(), has: !!e.data.codes?.some((c) => c.text === want) });
        });
      }
    };
    // Taken from the descriptor: the method itself, to be called with each element as `this`.
    const play = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'play')!.value as (this: HTMLMediaElement) => Promise<void>;
    // Plays of a video element pass through uncounted, so the camera preview doesn't add to the
    // beeps.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this instanceof HTMLAudioElement) w.__beeps++;
      return play.call(this);
    };
    // Only the added node itself is tested, not its descendants: a result page inserted inside a
    // wrapper would not be logged.
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) if (n instanceof Element && n.localName === 'tvl-scanned-page') w.__pages.push(performance.now());
    }).observe(document, { childList: true, subtree: true });
  }, text);
}

/**
 * An empty list of animations counts as settled, as do paused and finished ones. An animation that
 * repeats forever would hold this until it times out.
 */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

describe('the camera engine', () => {
  let app: AppServer;
  const videos: string[] = [];
  beforeAll(async () => {
    app = await startServer();
  });
  afterAll(async () => {
    await app.close();
    // Removes the whole directory that holds each clip, not just the file.
    for (const v of videos) rmSync(path.dirname(v), { recursive: true, force: true });
  });

  it('reads a light-on-dark code', async () => {
    const text = 'Tovrell 反色 dark mode';
    const video = writeY4m({ text, invert: true });
    videos.push(video);
    s = await launch({ video, localStorage: AGREED });
    const page = s.page;
    await page.goto(app.url);
    const result = page.locator('tvl-scanned-page');
    await result.waitFor();
    await expect(result.locator('.tvl-scanned-text').textContent()).resolves.toBe(text);
  });

  it('after a back with the code still in view, the same code opens a page again only once it has left the view', async () => {
    const text = 'Tovrell 回来';
    // In view 6 s, out of view 2 s, looping (5 frames a second, small frames to keep the file small).
    const video = writeY4m({ text, width: 640, height: 360, moduleSize: 6, fps: 5, blink: { on: 30, off: 10 } });
    videos.push(video);
    s = await launch({ video, localStorage: AGREED });
    await watchDecodes(s, text);
    const page = s.page;
    await page.goto(app.url);
    const first = page.locator('tvl-scanned-page');
    await first.waitFor();
    // The mark tells the leaving page from a new one, since both match the same tag name.
    await first.evaluate((el) => el.setAttribute('data-first', ''));
    await settled(page);
    // Read from the page's clock, the one the probes use, so it can be compared with their times
    // directly.
    const backAt = await page.evaluate(() => performance.now());
    await page.locator('tvl-scanned-page .tvl-back').click();
    await page.locator('tvl-scanned-page[data-first]').waitFor({ state: 'detached' });
    const second = page.locator('tvl-scanned-page:not([data-first])');
    // One loop of the clip is 40 frames at 5 a second, 8 s, so this limit leaves room for more
    // than three loops.
    await second.waitFor({ timeout: 30_000 });
    const w = await page.evaluate(() => {
      const x = window;
      return { decodes: x.__decodes, pages: x.__pages, beeps: x.__beeps };
    });
    const openedAt = w.pages[1]!;
    const between = w.decodes.filter((d) => d.t > backAt && d.t < openedAt);
    // The code was read after the back and ignored, then frames without it for about a second, then it opened.
    const firstSeen = between.findIndex((d) => d.has);
    expect(firstSeen).toBeGreaterThanOrEqual(0);
    // The longest run without the code, from its first miss to the next hit. With a hit at 0,
    // misses from 200 to 1000 and a hit at 1200, `since` points at the miss at 200 and the gap is
    // 1000 ms.
    let gap = 0;
    for (let i = firstSeen, since = -1; i < between.length; i++) {
      if (between[i]!.has) {
        if (since >= 0) gap = Math.max(gap, between[i]!.t - between[since]!.t);
        since = -1;
      } else if (since < 0) since = i;
    }
    const trailing = between.findLastIndex((d) => d.has);
    // Covers a last run of misses with no later hit logged before the page opened; the loop above
    // closes a run only on a hit. `trailing` can't be -1 here, because a hit was already required.
    const tail = trailing < between.length - 1 ? openedAt - between[trailing + 1]!.t : 0;
    expect(Math.max(gap, tail)).toBeGreaterThan(800);
    // One beep for each opened page: the reads ignored after the back must stay silent.
    expect(w.beeps).toBe(2);
  });
});

/** A JPEG of `png` carrying an EXIF block whose Orientation tag is `orientation`. */
function jpegWithOrientation(png: PNG, orientation: number): Buffer {
  const jpg = encodeJpeg({ data: png.data, width: png.width, height: png.height }, 90).data;
  // TIFF header (little endian), IFD0 with one entry: Orientation (0x0112), SHORT, 1 value.
  const tiff = Buffer.from([0x49, 0x49, 42, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, orientation, 0, 0, 0, 0, 0, 0, 0]);
  // The EXIF identifier and its two zero bytes come first; the offset 8 in the TIFF header counts
  // from after them.
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff]);
  // The segment length includes its own two bytes but not the marker. Here the body is 6 + 26 = 32
  // bytes, so 34 is written, high byte first.
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 255]), body]);
  // The block goes straight after the two-byte start-of-image marker, ahead of the encoder's own
  // segments.
  return Buffer.concat([jpg.subarray(0, 2), app1, jpg.subarray(2)]);
}

const centre = (corners: Array<{ x: number; y: number }>) => ({
  x: corners.reduce((a, p) => a + p.x, 0) / corners.length,
  y: corners.reduce((a, p) => a + p.y, 0) / corners.length,
});

describe('the picture service', () => {
  let app: AppServer;
  beforeAll(async () => {
    app = await startServer({}, HARNESS);
  });
  afterAll(async () => {
    await app.close();
  });

  // Waits for the harness to report ready, because `scan` calls into `window.__picture` at once.
  async function open(): Promise<Page> {
    s = await launch();
    await s.page.goto(`${app.url}/picture.html`);
    await s.page.waitForFunction(() => document.body.dataset.ready === 'true');
    return s.page;
  }
  // The bytes cross into the page as base64 text, together with the type the picture claims to
  // have.
  const scan = (page: Page, bytes: Buffer, type: string) =>
    page.evaluate(([b64, t]) => window.__picture.scan(b64, t), [bytes.toString('base64'), type] as const);

  it('answers every code of a transparent picture once, with its corners in the picture’s pixels', async () => {
    const page = await open();
    const codes = [
      { text: 'first 一', x: 120, y: 160, m: 8 },
      { text: 'second 二', x: 900, y: 520, m: 5 },
      { text: 'https://example.com/third?三', x: 1700, y: 90, m: 4 },
    ];
    const r = await scan(page, PNG.sync.write(picture(2400, 1200, codes, { transparent: true })), 'image/png');
    expect(r.ok).toBe(true);
    // Only narrows the type for the compiler; the assertion above has already failed the test if
    // `ok` is false.
    if (!r.ok) return;
    expect([r.width, r.height]).toEqual([2400, 1200]);
    // Sorting makes the order of the answers irrelevant, while a code reported twice still fails
    // on length.
    expect(r.codes.map((c) => c.text).sort()).toEqual(codes.map((c) => c.text).sort());
    for (const c of codes) {
      const got = r.codes.find((x) => x.text === c.text)!;
      expect(got.corners).toHaveLength(4);
      // Side in pixels is modules times pixels per module. The expected centre holds only while
      // this encoding gives the same module count as the drawn code.
      const side =
        QRCode.create([{ data: new TextEncoder().encode(c.text), mode: 'byte' }], { errorCorrectionLevel: 'M' }).modules.size * c.m;
      const m = centre(got.corners);
      // The tolerance is two modules, so it scales with the code: 16 px at 8 px a module, 8 px at
      // 4.
      expect(Math.abs(m.x - (c.x + side / 2))).toBeLessThan(c.m * 2);
      expect(Math.abs(m.y - (c.y + side / 2))).toBeLessThan(c.m * 2);
    }
  });

  it('turns a JPEG upright by its EXIF orientation: corners are in the picture as shown', async () => {
    const page = await open();
    // Stored 1000×600 with the code near the top-left; orientation 6 shows it turned a quarter clockwise.
    const r = await scan(page, jpegWithOrientation(picture(1000, 600, [{ text: 'upright', x: 100, y: 60, m: 8 }]), 6), 'image/jpeg');
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    expect([r.width, r.height]).toEqual([600, 1000]);
    const side =
      QRCode.create([{ data: new TextEncoder().encode('upright'), mode: 'byte' }], { errorCorrectionLevel: 'M' }).modules.size * 8;
    // For this text the code has 21 modules, so `side` is 168 and the stored centre is (184, 144).
    // Turned, that is x = 600 - 1 - 144 = 455 and y = 184.
    const m = centre(r.codes[0]!.corners);
    // Stored (x, y) shows at (h − 1 − y, x).
    expect(Math.abs(m.x - (600 - 1 - (60 + side / 2)))).toBeLessThan(16);
    expect(Math.abs(m.y - (100 + side / 2))).toBeLessThan(16);
  });

  // The oversized PNG is just a header declaring 10000 × 6000, 60 megapixels, with no real image
  // data behind it. The cut one keeps its signature and complete header within the 60 bytes, so
  // its size can be read but its pixels can't.
  it.each([
    ['a text file', Buffer.from('not a picture at all, only words\n'.repeat(20)), 'image/png', 'not_image'],
    [
      'a PNG over 50 megapixels',
      Buffer.concat([
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
        Buffer.from('IHDR'),
        Buffer.from([0, 0, 0x27, 0x10, 0, 0, 0x17, 0x70, 8, 6, 0, 0, 0]),
        Buffer.alloc(64),
      ]),
      'image/png',
      'too_large',
    ],
    ['a cut PNG', PNG.sync.write(picture(200, 200, [])).subarray(0, 60), 'image/png', 'unreadable'],
  ])('%s is refused with its typed error, and the page stays responsive', async (_name, bytes, type, code) => {
    const page = await open();
    const r = await scan(page, bytes, type);
    expect(r).toEqual({ ok: false, code });
    // Runs after the refusal on the same page, so a page left hanging by the bad input would fail
    // here.
    await page.evaluate(() => window.__picture.ping());
  });
});
