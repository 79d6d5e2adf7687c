import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir, type PrecompressReport } from '../../../scripts/precompress';
import { createAppServer } from '../../../server/app';
import { acceptedEncodings, parseRange } from '../../../server/static';

const root = mkdtempSync(path.join(os.tmpdir(), 'tovrell-enc-'));
const JS = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i % 37}`))};\n`;
let port = 0;
let report: PrecompressReport;
let close: () => Promise<void>;

beforeAll(async () => {
  mkdirSync(path.join(root, 'assets'));
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(root, 'assets', 'app-AAAAAAAA.js'), JS);
  writeFileSync(path.join(root, 'assets', 'stale-AAAAAAAA.js'), JS);
  writeFileSync(path.join(root, 'assets', 'same-ms-AAAAAAAA.js'), JS);
  writeFileSync(path.join(root, 'assets', 'tiny.txt'), 'small');
  writeFileSync(path.join(root, 'assets', 'photo.png'), Buffer.alloc(4096, 7));
  report = await precompressDir(root);
  // A copy left over from an earlier build, older than the file it claims to be.
  const old = new Date(Date.now() - 86_400_000);
  utimesSync(path.join(root, 'assets', 'stale-AAAAAAAA.js.br'), old, old);
  utimesSync(path.join(root, 'assets', 'stale-AAAAAAAA.js.gz'), old, old);
  // Copies whose times came back a fraction of a millisecond under their source's, as
  // times kept to the millisecond (or passed as float seconds) do.
  const src = statSync(path.join(root, 'assets', 'same-ms-AAAAAAAA.js'));
  const under = (src.mtimeMs - 0.9) / 1000;
  for (const ext of ['.br', '.gz']) utimesSync(path.join(root, 'assets', `same-ms-AAAAAAAA.js${ext}`), under, under);
  const server = createAppServer({ root });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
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

/** A request that leaves the body as sent: fetch() would decode it for us. */
function raw(p: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: p, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, identity: (b) => b };

describe('the precompress step', () => {
  it('writes smaller brotli and gzip copies of text, and none of small or already compressed files', () => {
    const js = path.join(root, 'assets', 'app-AAAAAAAA.js');
    expect(brotliDecompressSync(readFileSync(js + '.br')).toString()).toBe(JS);
    expect(gunzipSync(readFileSync(js + '.gz')).toString()).toBe(JS);
    expect(readFileSync(js + '.br').length).toBeLessThan(JS.length);
    for (const f of ['tiny.txt', 'photo.png']) {
      expect(() => readFileSync(path.join(root, 'assets', f + '.br')), f).toThrow();
    }
  });

  it('reports the sizes it wrote, every file counted, though the files are compressed side by side', () => {
    const js = ['app', 'stale', 'same-ms'].map((n) => path.join(root, 'assets', `${n}-AAAAAAAA.js`));
    const sum = (ext: string) => js.reduce((n, f) => n + statSync(f + ext).size, 0);
    expect(report).toEqual({ files: 3, bytes: 3 * JS.length, br: sum('.br'), gzip: sum('.gz') });
  });
});

describe('compressed static files', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['deflate', 'identity'],
    ['identity', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
  ])('Accept-Encoding %j gets %s, with its own length and the same bytes once decoded', async (accept, want) => {
    const r = await raw('/assets/app-AAAAAAAA.js', accept === undefined ? {} : { 'Accept-Encoding': accept });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(want === 'identity' ? undefined : want);
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(decode[want]!(r.body).toString()).toBe(JS);
  });

  it('HEAD answers the headers of the chosen encoding and no body', async () => {
    const get = await raw('/assets/app-AAAAAAAA.js', { 'Accept-Encoding': 'br' });
    const head = await raw('/assets/app-AAAAAAAA.js', { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.headers.etag).toBe(get.headers.etag);
  });

  it('takes a copy whose time matches its source to the millisecond', async () => {
    expect((await raw('/assets/same-ms-AAAAAAAA.js', { 'Accept-Encoding': 'br' })).headers['content-encoding']).toBe('br');
  });

  it('ignores a copy older than its source, and sends no Vary for files without copies', async () => {
    const stale = await raw('/assets/stale-AAAAAAAA.js', { 'Accept-Encoding': 'br, gzip' });
    expect(stale.headers['content-encoding']).toBeUndefined();
    expect(stale.body.toString()).toBe(JS);
    const png = await raw('/assets/photo.png', { 'Accept-Encoding': 'br' });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.headers.vary).toBeUndefined();
  });

  it('gives each encoding its own ETag, and revalidates against the one sent', async () => {
    const tags: Record<string, string> = {};
    for (const enc of ['br', 'gzip', 'identity'])
      tags[enc] = (await raw('/assets/app-AAAAAAAA.js', { 'Accept-Encoding': enc })).headers.etag!;
    expect(new Set(Object.values(tags)).size).toBe(3);
    const same = await raw('/assets/app-AAAAAAAA.js', { 'Accept-Encoding': 'br', 'If-None-Match': tags.br! });
    expect(same.status).toBe(304);
    expect(same.body.length).toBe(0);
    expect(same.headers.vary).toBe('Accept-Encoding');
    expect(same.headers['content-security-policy']).toContain("default-src 'self'");
    // A tag of another encoding must not validate this one.
    expect((await raw('/assets/app-AAAAAAAA.js', { 'Accept-Encoding': 'br', 'If-None-Match': tags.identity! })).status).toBe(200);
    expect((await raw('/assets/app-AAAAAAAA.js', { 'Accept-Encoding': 'br', 'If-None-Match': `"x", W/${tags.br!}` })).status).toBe(304);
  });

  it('answers byte ranges of the encoding it chose', async () => {
    const full = (await raw('/assets/app-AAAAAAAA.js', { 'Accept-Encoding': 'br' })).body;
    const part = await raw('/assets/app-AAAAAAAA.js', { 'Accept-Encoding': 'br', Range: 'bytes=10-19' });
    expect(part.status).toBe(206);
    expect(part.headers['content-encoding']).toBe('br');
    expect(part.headers['content-range']).toBe(`bytes 10-19/${full.length}`);
    expect(part.headers['content-length']).toBe('10');
    expect(part.body).toEqual(full.subarray(10, 20));

    const plain = await raw('/assets/app-AAAAAAAA.js', { Range: 'bytes=-5' });
    expect(plain.status).toBe(206);
    expect(plain.body.toString()).toBe(JS.slice(-5));

    const tooFar = await raw('/assets/app-AAAAAAAA.js', { Range: `bytes=${JS.length}-` });
    expect(tooFar.status).toBe(416);
    expect(tooFar.headers['content-range']).toBe(`bytes */${JS.length}`);
  });

  it('If-Range with another encoding tag, or a date, sends the whole body', async () => {
    const identityTag = (await raw('/assets/app-AAAAAAAA.js')).headers.etag!;
    for (const ifRange of [identityTag, new Date().toUTCString()]) {
      const r = await raw('/assets/app-AAAAAAAA.js', { 'Accept-Encoding': 'br', Range: 'bytes=0-9', 'If-Range': ifRange });
      expect(r.status, ifRange).toBe(200);
      expect(brotliDecompressSync(r.body).toString()).toBe(JS);
    }
  });
});

describe('header parsing', () => {
  it.each([
    ['br, gzip', ['br', 'gzip']],
    ['gzip;q=0.8, br;q=0.9', ['br', 'gzip']],
    ['x-gzip', ['gzip']],
    ['*;q=0.5, br;q=0', ['gzip']],
    ['BR;Q=1', ['br']],
    ['gzip;q=0', []],
    [',,;', []],
  ])('Accept-Encoding %j → %j', (header, want) => {
    expect(acceptedEncodings(header)).toEqual(want);
  });

  it.each([
    ['bytes=0-0', { start: 0, end: 0 }],
    ['bytes=5-', { start: 5, end: 99 }],
    ['bytes=90-200', { start: 90, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=5-2', null],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
    ['bytes=-', null],
  ])('Range %j of 100 bytes → %j', (header, want) => {
    expect(parseRange(header, 100)).toEqual(want);
  });
});
