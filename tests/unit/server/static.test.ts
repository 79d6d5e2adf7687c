import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppServer } from '../../../server/app';
import { PathError, resolveUnder } from '../../../server/static';

// <tmp>/site is served; <tmp>/secret.txt sits beside it and must never be reached.
const tmp = mkdtempSync(path.join(os.tmpdir(), 'tovrell-static-'));
const root = path.join(tmp, 'site');
const SECRET = 'top-secret-content';

beforeAll(() => {
  mkdirSync(path.join(root, 'assets'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(root, 'assets', 'a.js'), 'export {}');
  writeFileSync(path.join(tmp, 'secret.txt'), SECRET);
});
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

describe('resolveUnder', () => {
  it.each(['/', '/index.html', '/assets/a.js', '/assets/', '/%252e%252e/x'])('maps %s inside the root', (p) => {
    const full = resolveUnder(root, p);
    expect(full === root || full.startsWith(root + path.sep)).toBe(true);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/a\\..\\..\\secret.txt',
    '/%00',
    '/index.html%00.js',
    '/%E0%A4%A',
  ])('refuses %s', (p) => {
    expect(() => resolveUnder(root, p)).toThrow(PathError);
  });
});

describe('static files over HTTP', () => {
  let url: URL;
  let close: () => Promise<void>;
  beforeAll(async () => {
    const server = createAppServer({ root });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { port } = server.address() as { port: number };
    url = new URL(`http://127.0.0.1:${port}`);
    close = () =>
      new Promise((r) => {
        server.closeAllConnections();
        server.close(() => r());
      });
  });
  afterAll(() => close());

  // Raw paths: fetch() would normalise the dot segments away before sending.
  const raw = (p: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request({ host: url.hostname, port: url.port, path: p }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => {
          body += c;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      req.end();
    });

  it.each([
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%5csecret.txt',
  ])('never serves what lies outside the root: %s', async (p) => {
    const r = await raw(p);
    expect([400, 404]).toContain(r.status);
    expect(r.body).not.toContain(SECRET);
  });

  it('still serves the app itself', async () => {
    expect(await raw('/')).toMatchObject({ status: 200, body: expect.stringContaining('<title>app</title>') as string });
  });
});
