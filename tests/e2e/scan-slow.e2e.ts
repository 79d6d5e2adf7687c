import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { settled, type Session } from './fixture';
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

/** Records what the slow path's worker read, how many of its workers are alive, and whether the decode worker read a code. */
async function watchWorkers(s: Session): Promise<void> {
  await s.context.addInitScript(() => {
    window.__slowTexts = [];
    window.__slowAlive = 0;
    window.__decoded = 0;
    const Base = window.Worker;
    window.Worker = class extends Base {
      private readonly _slow: boolean;
      constructor(url: string | URL, opts?: WorkerOptions) {
        super(url, opts);
        this._slow = opts?.name === 'tvl-slow';
        if (this._slow) window.__slowAlive++;
        this.addEventListener('message', (e: MessageEvent<{ type: string; codes?: Array<{ text: string }> }>) => {
          if (e.data.type !== 'codes' || !e.data.codes?.length) return;
          if (this._slow) window.__slowTexts.push(...e.data.codes.map((c) => c.text));
          else window.__decoded++;
        });
      }
      override terminate(): void {
        if (this._slow) window.__slowAlive--;
        super.terminate();
      }
    };
  });
}

describe('the slow path', () => {
  it('reads a picture the cycle could not, and opens its result page; its detector is fetched only then', async () => {
    // No camera: frames without a code would bring the detector in on their own after 2 s.
    const s = await session.launch({ denyCamera: true, localStorage: AGREED });
    const page = s.page;
    await watchWorkers(s);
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
    expect(await page.evaluate(() => window.__slowTexts)).toEqual([worn.text]);
    // Its 80 MB are not kept for a next picture that may never come.
    await page.waitForFunction(() => window.__slowAlive === 0, null, { timeout: 10_000 });
  });

  it('reads a camera frame the cycle could not, and opens its result page once the camera has read nothing for a while', async () => {
    const s = await session.launch({ video: wornVideo.file, localStorage: AGREED });
    const page = s.page;
    await watchWorkers(s);
    await page.goto(app.url);
    const result = page.locator('tvl-scanned-page');
    await result.waitFor({ timeout: 30_000 });
    await expect(result.locator('.tvl-scanned-text').textContent()).resolves.toBe(wornVideo.text);
    expect(await page.evaluate(() => window.__slowTexts)).toContain(wornVideo.text);
    expect(await page.evaluate(() => window.__decoded)).toBe(0);
    expect(s.errors).toEqual([]);
  });
});
