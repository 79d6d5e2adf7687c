import { describe, expect, it } from 'vitest';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { HARNESS, SHOTS, shot, type Session } from './fixture';
import { useServer, useSession } from './session';
import { decodePng } from '../unit/platform/qr-raster';
import { generateTexts } from '../../src/generate/strings';

const app = useServer(HARNESS);
const session = useSession();

const GEN = 'tvl-generate-page';
const CODE_PAGE = `${GEN} tvl-gen-qrcode-page`;
const ERROR_TEXT = generateTexts.codeFailed;

async function openHarness(page: Page): Promise<void> {
  await page.goto(`${app.url}/generate.html`);
  await page.locator('.tvl-harness-generate button').waitFor();
}

/** Pushes a new generator, as the home page will, and waits for its mode bar. */
async function openGenerator(page: Page): Promise<void> {
  await page.locator('.tvl-harness-generate button').click();
  await page.locator(`${GEN} tvl-gen-ctrl-bar`).waitFor();
  // The push has finished when the page underneath is hidden.
  await page.waitForFunction(() => document.querySelector('.tvl-harness-generate')?.classList.contains('ion-page-hidden') ?? false);
}

/** How a view looks: its opacity, and how far it stands below its place, in % of its height. */
interface Look {
  opacity: number;
  shift: number;
}

interface Switch {
  /** How long the switch's animations are set to run, start to end. */
  ms: number;
  outgoing: Look;
  incoming: Look;
}

/**
 * Clicks `click` and watches the body switch from `from` to `to`: each view's animation is
 * held the moment it is made and both are read at one point of their run (so a loaded
 * machine's slow frames cannot skip past it); `ms` is how long they are set to run. Settles
 * once they have run on and the outgoing view is gone.
 */
function observeSwitch(page: Page, click: string, from: string, to: string): Promise<Switch> {
  return page.evaluate(
    ([click, from, to]) =>
      new Promise<Switch>((resolve, reject) => {
        const out = document.querySelector<HTMLElement>(from)!;
        const look = (el: HTMLElement) => {
          const cs = getComputedStyle(el);
          const dy = cs.transform === 'none' ? 0 : new DOMMatrix(cs.transform).m42;
          return { opacity: Number(cs.opacity), shift: (dy / el.offsetHeight) * 100 };
        };
        const animate = Element.prototype.animate;
        Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
          const a = animate.apply(this, args);
          // The two views only: a page transition held here would stall the page.
          if (this.parentElement?.classList.contains('tvl-gen-body')) a.pause();
          return a;
        };
        let mid: Switch | null = null;
        let frames = 0;
        const sample = () => {
          if (++frames > 3000) {
            Element.prototype.animate = animate;
            return reject(new Error(mid ? 'the outgoing view stayed' : 'the switch never animated both views'));
          }
          const inc = document.querySelector<HTMLElement>(to);
          if (!mid && inc && out.getAnimations().length > 0 && inc.getAnimations().length > 0) {
            Element.prototype.animate = animate;
            const all = [...out.getAnimations(), ...inc.getAnimations()];
            const ms = Math.max(...all.map((x) => Number(x.effect?.getComputedTiming().endTime ?? 0)));
            for (const x of all) x.currentTime = 100;
            mid = { ms, outgoing: look(out), incoming: look(inc) };
            for (const x of all) x.play();
          }
          if (mid && !out.isConnected) resolve(mid);
          else requestAnimationFrame(sample);
        };
        document.querySelector<HTMLElement>(click)!.click();
        requestAnimationFrame(sample);
      }),
    [click, from, to] as const,
  );
}

/** The outgoing view fades, the incoming one slides up from a quarter of its height, in about 250 ms. */
function expectFadeOutSlideIn(sw: Switch): void {
  expect(sw.ms).toBeGreaterThan(200);
  expect(sw.ms).toBeLessThan(700);
  expect(sw.outgoing.opacity).toBeGreaterThan(0);
  expect(sw.outgoing.opacity).toBeLessThan(1);
  expect(sw.outgoing.shift).toBe(0);
  expect(sw.incoming.opacity).toBe(1);
  expect(sw.incoming.shift).toBeGreaterThan(0);
  expect(sw.incoming.shift).toBeLessThan(25);
}

async function pick(page: Page, mode: typeof generateTexts.text | typeof generateTexts.link): Promise<void> {
  await page.locator(`${GEN} .tvl-gen-ctrl-row`, { hasText: mode }).click();
  // The switch is over when the mode bar has gone.
  await page.locator(`${GEN} tvl-gen-ctrl-bar`).waitFor({ state: 'detached' });
}

const generateButton = (page: Page) => page.locator(`${GEN} .tvl-gen-button`);

async function back(page: Page): Promise<void> {
  await page.locator(`${GEN} .tvl-back`).click();
  await page.locator(GEN).waitFor({ state: 'detached' });
}

/** Saves the shown code and answers the downloaded PNG, with its suggested file name. */
async function save(page: Page): Promise<{ name: string; bytes: Uint8Array; png: PNG }> {
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: generateTexts.save }).click()]);
  const bytes = new Uint8Array(readFileSync(await download.path()));
  await page.locator('ion-toast').getByText(generateTexts.saved).waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  return { name: download.suggestedFilename(), bytes, png: PNG.sync.read(Buffer.from(bytes)) };
}

async function captureBox(page: Page): Promise<{ width: number; height: number }> {
  const box = (await page.locator(`${CODE_PAGE} .tvl-capture`).boundingBox())!;
  return { width: box.width, height: box.height };
}

/** Counts, in the page's main realm, every compile or instantiation of a wasm module. */
async function countMainRealmWasm(s: Session): Promise<void> {
  await s.context.addInitScript(() => {
    const w = window as unknown as { __wasm: number };
    w.__wasm = 0;
    const wa = WebAssembly as unknown as Record<string, unknown>;
    for (const k of ['compile', 'compileStreaming', 'instantiate', 'instantiateStreaming']) {
      const f = wa[k] as (...a: unknown[]) => unknown;
      wa[k] = function (this: unknown, ...a: unknown[]) {
        w.__wasm++;
        return f.apply(this, a);
      };
    }
    wa.Module = new Proxy(WebAssembly.Module, {
      construct(t, a) {
        w.__wasm++;
        return Reflect.construct(t, a) as WebAssembly.Module;
      },
    });
  });
}

const decodeWorkers = (page: Page) => page.workers().filter((w) => /\/decode\.worker[^/]*\.js$/.test(w.url()));
/** Resources a realm fetched that belong to the decoder: zxing's .wasm, or a decode chunk of its own. */
const DECODER_RESOURCE = String.raw`/zxing_reader[^/]*\.wasm$|/decode-[^/]*\.js$`;

const rgb = (png: PNG, x: number, y: number) => [...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4)];

/** The 25-unit surround (75 px at 3×) is plain paper on every side. */
function expectPaperSurround(png: PNG): void {
  const paper = [0xea, 0xea, 0xea, 255];
  for (const [x, y] of [
    [0, 0],
    [png.width - 1, png.height - 1],
    [74, 74],
    [png.width - 75, 74],
    [74, png.height - 75],
    [png.width >> 1, 74],
  ] as const) {
    expect(rgb(png, x, y)).toEqual(paper);
  }
}

describe('generator', () => {
  it('mode bar, text page, Chinese text: the saved PNG is 3× the capture area and decodes to the exact text', async () => {
    const s = await session.launch();
    const page = s.page;
    await countMainRealmWasm(s);
    await openHarness(page);
    await openGenerator(page);
    await expect(page.locator(`${GEN} ion-title`).textContent()).resolves.toBe(generateTexts.title);
    // The two text rows come first; the other kinds follow them.
    const t = generateTexts;
    await expect(page.locator(`${GEN} .tvl-gen-ctrl-row`).allTextContents()).resolves.toEqual(
      [t.text, t.link, t.wifi, t.contact, t.event, t.email, t.sms, t.phone, t.geo].map((label): unknown => expect.stringContaining(label)),
    );
    await shot(page, 'generate-mode-bar');

    // The input page slides up while the mode bar fades.
    expectFadeOutSlideIn(
      await observeSwitch(page, `${GEN} .tvl-gen-ctrl-row[data-type="text"]`, `${GEN} tvl-gen-ctrl-bar`, `${GEN} tvl-gen-text-page`),
    );
    await expect(generateButton(page).textContent()).resolves.toBe(generateTexts.generate);
    await shot(page, 'generate-text-page');
    const text = '  你好，Tovrell！\n第二行：二维码生成器 🎉\n';
    await page.locator(`${GEN} textarea`).fill(text);
    await shot(page, 'generate-text-filled');
    // And the code page slides up while the input page fades.
    expectFadeOutSlideIn(await observeSwitch(page, `${GEN} .tvl-gen-button`, `${GEN} tvl-gen-text-page`, CODE_PAGE));
    await page.locator(`${CODE_PAGE} tvl-qr-view canvas`).waitFor();
    await shot(page, 'generate-code');

    // Headless Chromium on Linux cannot share files, so the saver downloads.
    const canShare = await page.evaluate(
      () =>
        typeof navigator.share === 'function' &&
        navigator.canShare({ files: [new File([new Uint8Array(1)], 'a.png', { type: 'image/png' })] }),
    );
    expect(canShare).toBe(false);

    // The read-back's worker starts with the first save, not before.
    expect(decodeWorkers(page)).toHaveLength(0);
    const saved = await save(page);
    writeFileSync(path.join(SHOTS, 'generate-code-picture.png'), saved.bytes);
    expect(saved.name).toMatch(/^tovrell-qrcode-\d{8}-\d{6}\.png$/);
    const box = await captureBox(page);
    expect({ width: saved.png.width, height: saved.png.height }).toEqual({
      width: Math.round(box.width * 3),
      height: Math.round(box.height * 3),
    });
    expectPaperSurround(saved.png);
    expect(rgb(saved.png, 75 + 30, 75 + 30)).toEqual([0x25, 0x2a, 0x34, 255]); // the finder pattern's corner, in ink
    const codes = await decodePng(saved.bytes);
    expect(codes.map((c) => c.text)).toEqual([text]);

    // The read-back ran in the scanner's decode worker: zxing was fetched there, and the main
    // realm neither fetched it nor compiled any wasm. A second save reuses that worker.
    await save(page);
    const fetched = (re: string) =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((n) => new RegExp(re).test(n));
    await expect(page.evaluate(fetched, DECODER_RESOURCE)).resolves.toEqual([]);
    await expect(page.evaluate(() => window.__wasm)).resolves.toBe(0);
    const workers = decodeWorkers(page);
    expect(workers).toHaveLength(1);
    await expect(workers[0]!.evaluate(fetched, DECODER_RESOURCE)).resolves.toEqual([expect.stringMatching(/zxing_reader[^/]*\.wasm$/)]);

    // Two back presses in a row (the toolbar's and a system back) leave once and run onBack once.
    await page.evaluate(() => {
      const b = document.querySelector<HTMLElement>('tvl-generate-page .tvl-back')!;
      b.click();
      b.click();
    });
    await page.locator(GEN).waitFor({ state: 'detached' });
    await expect(page.evaluate(() => window.__genBack)).resolves.toBe(1);
    await expect(page.locator('.tvl-harness-generate').isVisible()).resolves.toBe(true);
  });

  it('link page: "https://" arrives with the fifth character; the saved link decodes exactly', async () => {
    const s = await session.launch();
    const page = s.page;
    await openHarness(page);
    await openGenerator(page);
    await pick(page, generateTexts.link);
    await shot(page, 'generate-link-page');
    const field = page.locator(`${GEN} tvl-gen-link-page input`);
    await field.pressSequentially('www.');
    await expect(field.inputValue()).resolves.toBe('www.');
    await field.pressSequentially('b');
    const caret = await field.evaluate((el: HTMLInputElement) => [el.value, el.selectionStart, el.selectionEnd]);
    expect(caret).toEqual(['https://www.b', 13, 13]);
    await field.pressSequentially('aidu.com/s?wd=中文');
    const link = 'https://www.baidu.com/s?wd=中文';
    await expect(field.inputValue()).resolves.toBe(link);
    await generateButton(page).click();
    await page.locator(`${CODE_PAGE} tvl-qr-view canvas`).waitFor();
    const saved = await save(page);
    expect((await decodePng(saved.bytes)).map((c) => c.text)).toEqual([link]);
  });

  it('links with a scheme of their own, typed as a phone keyboard does, save exactly as typed', async () => {
    const s = await session.launch();
    const page = s.page;
    await openHarness(page);
    for (const link of ['Https://example.com/Path', 'ftp://example.com']) {
      await openGenerator(page);
      await pick(page, generateTexts.link);
      const field = page.locator(`${GEN} tvl-gen-link-page input`);
      await field.pressSequentially(link);
      await expect(field.inputValue()).resolves.toBe(link);
      await generateButton(page).click();
      await page.locator(`${CODE_PAGE} tvl-qr-view canvas`).waitFor();
      const saved = await save(page);
      expect((await decodePng(saved.bytes)).map((c) => c.text)).toEqual([link]);
      await back(page);
    }
  });

  it('2953 bytes: version 40 at full size (1110 px) decodes; 2954 bytes shows the error view and offers no save', async () => {
    const s = await session.launch({ viewport: { width: 430, height: 932 } });
    const page = s.page;
    await openHarness(page);
    await openGenerator(page);
    await pick(page, generateTexts.text);
    const long = 'Tovrell-'.repeat(369) + '0';
    expect(Buffer.byteLength(long)).toBe(2953);
    await page.locator(`${GEN} textarea`).fill(long);
    await generateButton(page).click();
    await page.locator(`${CODE_PAGE} tvl-qr-view canvas`).waitFor();
    const saved = await save(page);
    expect({ width: saved.png.width, height: saved.png.height }).toEqual({ width: 1110, height: 1110 });
    expectPaperSurround(saved.png);
    expect((await decodePng(saved.bytes)).map((c) => [c.text, c.version])).toEqual([[long, '40']]);
    await back(page);

    await openGenerator(page);
    await pick(page, generateTexts.text);
    await page.locator(`${GEN} textarea`).fill(long + '1');
    await generateButton(page).click();
    await page.locator(`${CODE_PAGE} .tvl-qr-error`).getByText(ERROR_TEXT).waitFor();
    await expect(page.locator(`${CODE_PAGE} canvas`).count()).resolves.toBe(0);
    await page.locator(`${GEN} tvl-gen-text-page`).waitFor({ state: 'detached' });
    await page.locator('ion-toast').waitFor({ state: 'detached' });
    await shot(page, 'generate-error-view');
    // No code, nothing to save: no save button, no picture of the sentence, no "保存成功".
    await page.locator(`${CODE_PAGE} .tvl-qr-nothing`).getByText(generateTexts.nothingToSave).waitFor();
    await expect(page.getByRole('button', { name: generateTexts.save }).count()).resolves.toBe(0);
    await expect(page.locator('ion-toast').count()).resolves.toBe(0);
  });

  it('six free codes, the seventh after the reward video, and still after a restart', async () => {
    const s = await session.launch({ localStorage: { 'tovrell.dev.advert': 'instant' } });
    let page = s.page;
    await openHarness(page);
    for (let i = 1; i <= 6; i++) {
      await openGenerator(page);
      await pick(page, generateTexts.text);
      await expect(generateButton(page).textContent()).resolves.toBe(generateTexts.generate);
      // The first one with nothing typed: the empty text is counted and encoded too.
      if (i > 1) await page.locator(`${GEN} textarea`).fill(`code ${i}`);
      await generateButton(page).click();
      await page.locator(`${CODE_PAGE} tvl-qr-view canvas`).waitFor();
      if (i === 1) {
        const { png } = await save(page);
        expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)).toMatchObject({ data: '', version: 1 });
      }
      await back(page);
    }
    await expect(page.evaluate(() => localStorage.getItem('CapacitorStorage.tvl.gen.count'))).resolves.toBe('6');

    const seventh = async () => {
      await openGenerator(page);
      await pick(page, generateTexts.text);
      await expect(generateButton(page).textContent()).resolves.toBe(generateTexts.generateAfterAdvert);
      await page.locator(`${GEN} textarea`).fill('seventh');
      await generateButton(page).click();
      const close = page.locator('button.tvl-ad-close');
      await close.waitFor();
      // Behind the video the body still shows the input page with the text kept.
      await expect(page.locator(CODE_PAGE).count()).resolves.toBe(0);
      await expect(page.locator(`${GEN} textarea`).inputValue()).resolves.toBe('seventh');
      await close.click();
      await page.locator(`${CODE_PAGE} tvl-qr-view canvas`).waitFor();
      await page.locator('.tvl-reward-video').waitFor({ state: 'detached' });
    };
    await seventh();
    await expect(page.evaluate(() => localStorage.getItem('CapacitorStorage.tvl.gen.count'))).resolves.toBe('7');

    page = await s.restart();
    await openHarness(page);
    await seventh();
    await expect(page.evaluate(() => localStorage.getItem('CapacitorStorage.tvl.gen.count'))).resolves.toBe('8');
  });

  it('a video that cannot load says so and the seventh code comes all the same; an advert closed after leaving shows nothing', async () => {
    const s = await session.launch({ localStorage: { 'tovrell.dev.advert': 'fail', 'CapacitorStorage.tvl.gen.count': '6' } });
    const page = s.page;
    await openHarness(page);
    await openGenerator(page);
    await pick(page, generateTexts.link);
    const field = page.locator(`${GEN} tvl-gen-link-page input`);
    await field.fill('https://example.com');
    await generateButton(page).click();
    await page.locator('ion-toast').getByText(generateTexts.advertUnavailable).waitFor();
    await page.locator(CODE_PAGE).waitFor();
    await expect(page.evaluate(() => localStorage.getItem('CapacitorStorage.tvl.gen.count'))).resolves.toBe('7');
    await expect(page.locator('.tvl-reward-video').count()).resolves.toBe(0);
    await shot(page, 'generate-advert-unavailable');
    await back(page);

    // Now an advert that plays: leave the generator by the browser's back while it shows, then close it.
    await page.evaluate(() => localStorage.setItem('tovrell.dev.advert', 'instant'));
    await openGenerator(page);
    await pick(page, generateTexts.link);
    await page.locator(`${GEN} tvl-gen-link-page input`).fill('https://example.com');
    await generateButton(page).click();
    await page.locator('button.tvl-ad-close').waitFor();
    await page.evaluate(() => history.back());
    await page.locator(GEN).waitFor({ state: 'detached' });
    await page.locator('button.tvl-ad-close').click();
    await page.locator('.tvl-reward-video').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    await expect(page.locator('tvl-gen-qrcode-page').count()).resolves.toBe(0);
    await expect(page.evaluate(() => window.__genBack)).resolves.toBe(2);
  });

  it('where files can be shared (phones), the PNG goes to the share sheet; closing the sheet is a failed save', async () => {
    const s = await session.launch();
    const page = s.page;
    // Headless Chromium has no Web Share: stand in for a phone's share sheet.
    await s.context.addInitScript(() => {
      const w = window as unknown as { __shared: Array<{ name: string; type: string; size: number }>; __shareAnswer: 'ok' | 'abort' };
      w.__shared = [];
      w.__shareAnswer = 'ok';
      Object.assign(navigator, {
        canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
        share: async (data: ShareData) => {
          for (const f of data.files ?? []) w.__shared.push({ name: f.name, type: f.type, size: f.size });
          if (w.__shareAnswer === 'abort') throw new DOMException('Share canceled', 'AbortError');
        },
      });
    });
    let downloads = 0;
    page.on('download', () => {
      downloads++;
    });
    await openHarness(page);
    await openGenerator(page);
    await pick(page, generateTexts.text);
    await page.locator(`${GEN} textarea`).fill('shared');
    await generateButton(page).click();
    const saveButton = page.getByRole('button', { name: generateTexts.save });
    await saveButton.click();
    await page.locator('ion-toast').getByText(generateTexts.saved).waitFor();
    const shared = await page.evaluate(() => window.__shared);
    expect(shared).toEqual([
      { name: expect.stringMatching(/^tovrell-qrcode-\d{8}-\d{6}\.png$/) as string, type: 'image/png', size: expect.any(Number) as number },
    ]);

    await page.evaluate(() => {
      window.__shareAnswer = 'abort';
    });
    await saveButton.click();
    await page.locator('ion-toast').getByText(generateTexts.notSaved).waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    expect(downloads).toBe(0);
  });

  it('a decode worker that cannot start, a picture that reads back another text, a saver that throws: each ends the busy indicator with "保存失败，请重试"', async () => {
    const s = await session.launch();
    const page = s.page;
    // Keeps the last picture the read-back was given, and can hand it another one instead.
    await s.context.addInitScript(() => {
      const w = window as unknown as { __lastPicture: Blob | null; __swapPicture: Blob | null };
      w.__lastPicture = null;
      w.__swapPicture = null;
      const real = window.createImageBitmap.bind(window) as (...a: unknown[]) => Promise<ImageBitmap>;
      window.createImageBitmap = (src: unknown, ...rest: unknown[]) => {
        if (src instanceof Blob) {
          w.__lastPicture = src;
          if (w.__swapPicture) src = w.__swapPicture;
        }
        return real(src, ...rest);
      };
    });
    let downloads = 0;
    page.on('download', () => {
      downloads++;
    });
    await openHarness(page);
    const saveButton = page.getByRole('button', { name: generateTexts.save });
    const failure = page.locator('ion-toast').getByText(generateTexts.saveFailed, { exact: true });
    const showCode = async (text: string) => {
      await openGenerator(page);
      await pick(page, generateTexts.text);
      await page.locator(`${GEN} textarea`).fill(text);
      await generateButton(page).click();
      await page.locator(`${CODE_PAGE} tvl-qr-view canvas`).waitFor();
    };
    const failedSave = async () => {
      await saveButton.click();
      await failure.waitFor();
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      // Dismissed rather than waited out, so the next failure shows a toast of its own.
      await page.locator('ion-toast').evaluateAll((toasts) => Promise.all(toasts.map((t) => (t as HTMLIonToastElement).dismiss())));
      await failure.waitFor({ state: 'detached' });
    };

    // A worker chunk that does not load (a stale deploy) fails the save at once, not at the
    // read-back's time-out, and the next save starts a new worker.
    const workerChunk = /\/decode\.worker[^/]*\.js$/;
    await s.context.route(workerChunk, (r) => r.fulfill({ status: 404, body: '' }));
    await showCode('saver failure!');
    // The read-back's time-outs (10 s to answer, longer to idle) are held back meanwhile: a
    // failure shown now came from the missing chunk itself.
    await page.evaluate(() => {
      const real = window.setTimeout;
      window.__realSetTimeout = real;
      window.setTimeout = ((f: TimerHandler, ms?: number, ...rest: unknown[]) =>
        Number(ms) >= 10_000 ? 0 : real(f, ms, ...rest)) as typeof setTimeout;
    });
    await failedSave();
    await page.evaluate(() => {
      window.setTimeout = window.__realSetTimeout!;
    });
    await s.context.unroute(workerChunk);
    const first = await save(page);
    expect((await decodePng(first.bytes)).map((c) => c.text)).toEqual(['saver failure!']);
    await back(page);

    // A picture that reads back "saver failure!" is no match for "saver failure".
    await showCode('saver failure');
    await page.evaluate(() => {
      const w = window as unknown as { __lastPicture: Blob | null; __swapPicture: Blob | null };
      w.__swapPicture = w.__lastPicture;
    });
    await failedSave();
    await page.evaluate(() => {
      window.__swapPicture = null;
    });

    await page.evaluate(() => {
      URL.createObjectURL = () => {
        throw new Error('no blob URLs');
      };
    });
    await failedSave();

    await page.evaluate(() => {
      window.createImageBitmap = () => Promise.reject(new Error('cannot read'));
    });
    await failedSave();
    expect(downloads).toBe(1);
  });
});
