import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DIST, launch, startServer, type AppServer, type Session } from './fixture';

let app: AppServer;
let s: Session | null = null;
beforeAll(async () => {
  app = await startServer();
});
afterAll(async () => {
  await app.close();
});
afterEach(async () => {
  const errors = s?.errors ?? [];
  await s?.close();
  s = null;
  expect(errors).toEqual([]);
});

interface Seen {
  url: string;
  encoding?: string;
  /** Bytes on the wire, before the browser decodes them. */
  wire: number;
}

describe('the built app over the wire', () => {
  it('comes compressed with brotli, scripts and the decoder .wasm alike, and still starts', async () => {
    s = await launch();
    const page = s.page;
    const seen: Array<Promise<Seen>> = [];
    page.on('requestfinished', (req) => {
      seen.push(
        (async () => {
          const res = await req.response();
          const h = (await res?.allHeaders()) ?? {};
          return { url: req.url(), encoding: h['content-encoding'], wire: (await req.sizes()).responseBodySize };
        })(),
      );
    });
    await page.goto(`${app.url}/`);
    await page.waitForFunction(() => !!document.querySelector('tvl-splash-page, tvl-home-page'));
    const wasmName = readdirSync(path.join(DIST, 'assets')).find((f) => /^zxing_reader-.*\.wasm$/.test(f))!;
    const bytes = await page.evaluate(async (u) => (await (await fetch(u)).arrayBuffer()).byteLength, `/assets/${wasmName}`);
    await page.waitForTimeout(200);
    const all = await Promise.all(seen);
    const scripts = all.filter((r) => r.url.endsWith('.js') && r.wire > 1024);
    expect(scripts.length).toBeGreaterThan(0);
    for (const r of scripts) expect(r.encoding, r.url).toBe('br');
    const wasm = all.find((r) => r.url.endsWith(`/assets/${wasmName}`))!;
    expect(wasm.encoding).toBe('br');
    expect(wasm.wire).toBeLessThan(bytes / 2);
  });
});
