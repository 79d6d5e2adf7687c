import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { settled } from './fixture';
import { useServer, useSession } from './session';
import { pngBytes } from './pictures';
import { makeFrame } from '../../bench/qr-frames';
import { writeY4mPicture } from './y4m';

// The slow path: a detector of another kind, fetched only when the cycle has read nothing.
const AGREED = { 'CapacitorStorage.tvl.policy.state': 'true' };
const DETECTOR = /\/assets\/slow-detector-[\w-]+\.js$/;

const app = useServer();
const session = useSession();
let dir: string;
let worn: { file: string; text: string };
let wornVideo: { file: string; text: string };

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tovrell-slow-'));
  // A worn code under blur: every zxing strategy of the picture path misses it, the slow path reads it.
  const f = makeFrame({ version: 4, moduleSize: 6, condition: 'damage', effects: ['blur'], seed: 2, width: 800, height: 600 })!;
  const png = new PNG({ width: f.width, height: f.height });
  png.data.set(f.data);
  worn = { file: path.join(dir, 'worn.png'), text: f.text };
  writeFileSync(worn.file, pngBytes(png));
  // The same kind of code filling a camera frame, held still in front of the fake camera.
  const v = makeFrame({ version: 4, moduleSize: 6, condition: 'damage', effects: ['blur'], seed: 2, width: 1280, height: 720 })!;
  wornVideo = { file: writeY4mPicture(v), text: v.text };
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  rmSync(path.dirname(wornVideo.file), { recursive: true, force: true });
});

describe('the slow path', () => {
  it('reads a picture the cycle could not, and opens its result page; its detector is fetched only then', async () => {
    // No camera: frames without a code would bring the detector in on their own after 2 s.
    const s = await session.launch({ denyCamera: true, localStorage: AGREED });
    const page = s.page;
    const fetched: number[] = [];
    let picked = Infinity;
    page.on('request', (r) => {
      if (DETECTOR.test(new URL(r.url()).pathname)) fetched.push(Date.now());
    });
    await page.goto(app.url);
    await page.locator('tvl-home-page .tvl-home-album').waitFor();
    await settled(page);
    expect(fetched).toEqual([]);

    const chooser = page.waitForEvent('filechooser');
    await page.locator('tvl-home-page .tvl-home-album').click();
    picked = Date.now();
    await (await chooser).setFiles(worn.file);
    const result = page.locator('tvl-scanned-page');
    await result.waitFor({ timeout: 30_000 });
    await expect(result.locator('.tvl-scanned-text').textContent()).resolves.toBe(worn.text);
    expect(fetched.length).toBeGreaterThan(0);
    expect(fetched.every((t) => t >= picked)).toBe(true);
  });

  it('reads a camera frame the cycle could not, and opens its result page once the camera has read nothing for a while', async () => {
    const s = await session.launch({ video: wornVideo.file, localStorage: AGREED });
    const page = s.page;
    // What the slow path's worker answered, and whether the decode worker ever read a code.
    await s.context.addInitScript(() => {
      window.__slowTexts = [];
      window.__decoded = 0;
      const Base = window.Worker;
      window.Worker = class extends Base {
        constructor(url: string | URL, opts?: WorkerOptions) {
          super(url, opts);
          this.addEventListener('message', (e: MessageEvent<{ type: string; codes?: Array<{ text: string }> }>) => {
            if (e.data.type !== 'codes' || !e.data.codes?.length) return;
            if (opts?.name === 'tvl-slow') window.__slowTexts.push(...e.data.codes.map((c) => c.text));
            else window.__decoded++;
          });
        }
      };
    });
    await page.goto(app.url);
    const result = page.locator('tvl-scanned-page');
    await result.waitFor({ timeout: 30_000 });
    await expect(result.locator('.tvl-scanned-text').textContent()).resolves.toBe(wornVideo.text);
    expect(await page.evaluate(() => window.__slowTexts)).toContain(wornVideo.text);
    expect(await page.evaluate(() => window.__decoded)).toBe(0);
    expect(s.errors).toEqual([]);
  });
});
