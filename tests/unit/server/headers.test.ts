import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppServer } from '../../../server/app';

const root = mkdtempSync(path.join(os.tmpdir(), 'tovrell-headers-'));
let base = '';
let close: () => Promise<void>;

beforeAll(async () => {
  mkdirSync(path.join(root, 'assets'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(root, 'sw.js'), 'self');
  writeFileSync(path.join(root, 'manifest.webmanifest'), '{}');
  writeFileSync(path.join(root, 'assets', 'index-BVMLsDmV.js'), 'export {}');
  writeFileSync(path.join(root, 'assets', 'zxing_reader-Cq3x9aZk.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(path.join(root, 'assets', 'index-Dn2bq7xF.css'), 'a{}');
  writeFileSync(path.join(root, 'assets', 'slow.worker-CE5bL6DS.js'), 'export {}');
  const server = createAppServer({ root });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  close = () =>
    new Promise((r) => {
      server.closeAllConnections();
      server.close(() => r());
    });
});
afterAll(async () => {
  await close();
  rmSync(root, { recursive: true, force: true });
});

describe('what the server sends', () => {
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/home', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 200, 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 200, 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/assets/index-BVMLsDmV.js', 200, 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/zxing_reader-Cq3x9aZk.wasm', 200, 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/assets/index-Dn2bq7xF.css', 200, 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
  ])('%s: %i %s, cache %s', async (p, status, type, cache) => {
    const res = await fetch(base + p);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  it('a missing asset is a 404, not the app', async () => {
    expect((await fetch(`${base}/assets/missing-AAAAAAAA.js`)).status).toBe(404);
  });

  it('every answer carries the strict policy', async () => {
    for (const p of ['/', '/assets/index-BVMLsDmV.js', '/assets/missing-AAAAAAAA.js']) {
      const csp = (await fetch(base + p)).headers.get('content-security-policy') ?? '';
      expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
      expect(csp).toContain('frame-src data:');
      expect(csp).toContain("object-src 'none'");
      expect(csp).toContain("img-src 'self' data: blob:;");
      // No other origin may be named for images: a page's author would learn who looks.
      expect(/img-src([^;]*)/.exec(csp)![1]).not.toMatch(/https?:|\*/);
      expect(csp).not.toContain("'unsafe-eval'");
    }
  });

  it("the slow path's worker alone may evaluate strings; the rest of its policy is the strict one", async () => {
    const strict = (await fetch(`${base}/`)).headers.get('content-security-policy') ?? '';
    const worker = (await fetch(`${base}/assets/slow.worker-CE5bL6DS.js`)).headers.get('content-security-policy') ?? '';
    expect(worker).toBe(strict.replace("'wasm-unsafe-eval'", "'wasm-unsafe-eval' 'unsafe-eval'"));
    for (const p of ['/assets/slow.worker-CE5bL6DS.js.map', '/assets/x/slow.worker-CE5bL6DS.js', '/assets/slow-detector-C59_j5F2.js'])
      expect((await fetch(base + p)).headers.get('content-security-policy')).toBe(strict);
  });

  it('refuses methods that change things', async () => {
    expect((await fetch(`${base}/`, { method: 'POST' })).status).toBe(405);
  });
});
