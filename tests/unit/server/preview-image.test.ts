import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { IMAGE_DATA_URL, IMAGE_LIMITS, imageDataUrl, sniffImage } from '../../../shared/preview-image';
import { createPreviewHandler } from '../../../server/preview';
import { HOSTILE_PICTURES } from '../shared/hostile-pictures';
import { getJson, hostsContacted, mount, startSite, tinyPng, type Site } from './site';

const PNG_4x3 = tinyPng(4, 3);
const JPEG_5x2 = Buffer.from(jpeg.encode({ width: 5, height: 2, data: Buffer.alloc(5 * 2 * 4, 0x7f) }, 80).data);

/** A PNG whose header claims the given size; the pixels are never read. */
function pngHeader(width: number, height: number): Buffer {
  const b = Buffer.from(PNG_4x3);
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  return b;
}

const le16 = (n: number) => [n & 0xff, n >> 8];

/** A GIF whose screen is `w`×`h`, with one frame per entry of `frames` ([left, top, width, height]). */
function gifOf(v: '87a' | '89a', w: number, h: number, frames: number[][] = [[0, 0, w, h]]): Buffer {
  const frame = ([l, t, fw, fh]: number[]) => [0x2c, ...le16(l!), ...le16(t!), ...le16(fw!), ...le16(fh!), 0, 2, 2, 0x4c, 0x01, 0];
  return Buffer.from([...Buffer.from(`GIF${v}`), ...le16(w), ...le16(h), 0, 0, 0, ...frames.flatMap(frame), 0x3b]);
}
const gif = (v: '87a' | '89a', w: number, h: number) => gifOf(v, w, h);

function webp(chunk: 'VP8 ' | 'VP8L' | 'VP8X', w: number, h: number): Buffer {
  const body = Buffer.alloc(30);
  body.write('RIFF', 0);
  body.write('WEBP', 8);
  body.write(chunk, 12);
  if (chunk === 'VP8 ') {
    body.set([0x9d, 0x01, 0x2a], 23);
    body.writeUInt16LE(w, 26);
    body.writeUInt16LE(h, 28);
  } else if (chunk === 'VP8L') {
    const bits = (w - 1) | ((h - 1) << 14);
    body[20] = 0x2f;
    body.writeUInt32LE(bits >>> 0, 21);
  } else {
    body.writeUIntLE(w - 1, 24, 3);
    body.writeUIntLE(h - 1, 27, 3);
  }
  return body;
}

describe('pictures whose header understates them', () => {
  // Every one would take far more than a phone should hold, or cannot be measured at all.
  it.each(HOSTILE_PICTURES)('$name is refused', ({ bytes, size }) => {
    expect(imageDataUrl('image/gif', bytes)).toEqual({ refused: size && sniffImage(bytes) ? 'too_many_pixels' : 'bad_image' });
  });
});

describe('image sniffing', () => {
  it.each([
    ['PNG', PNG_4x3, { type: 'image/png', width: 4, height: 3 }],
    ['JPEG (JFIF segment before the frame)', JPEG_5x2, { type: 'image/jpeg', width: 5, height: 2 }],
    ['GIF87a', gif('87a', 300, 2), { type: 'image/gif', width: 300, height: 2 }],
    ['GIF89a', gif('89a', 1, 1), { type: 'image/gif', width: 1, height: 1 }],
    ['WebP lossy', webp('VP8 ', 640, 480), { type: 'image/webp', width: 640, height: 480 }],
    ['WebP lossless', webp('VP8L', 1200, 630), { type: 'image/webp', width: 1200, height: 630 }],
    ['WebP extended', webp('VP8X', 5000, 3), { type: 'image/webp', width: 5000, height: 3 }],
    ['a truncated PNG', PNG_4x3.subarray(0, 20), null],
    ['a JPEG that ends before its frame', JPEG_5x2.subarray(0, 30), null],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>'), null],
    ['HTML', Buffer.from('<!doctype html><title>x</title>'), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s', (_name, bytes, want) => {
    expect(sniffImage(bytes)).toEqual(want);
  });

  it.each([
    ['image/png', PNG_4x3, 'image/png'],
    ['IMAGE/JPG; q=1', JPEG_5x2, 'image/jpeg'],
    // The bytes decide the type we name, not the header.
    ['image/png', JPEG_5x2, 'image/jpeg'],
    ['application/octet-stream', PNG_4x3, 'not_image'],
    ['image/svg+xml', Buffer.from('<svg/>'), 'not_image'],
    [undefined, PNG_4x3, 'not_image'],
    ['image/png', Buffer.from('<html>'), 'bad_image'],
    ['image/png', pngHeader(0, 10), 'bad_image'],
    ['image/png', pngHeader(IMAGE_LIMITS.maxSide + 1, 1), 'too_many_pixels'],
    ['image/png', pngHeader(4096, 4097), 'too_many_pixels'],
    ['image/png', Buffer.concat([PNG_4x3, Buffer.alloc(IMAGE_LIMITS.maxBytes)]), 'too_large'],
  ])('%s with those bytes → %s', (type, bytes, want) => {
    const out = imageDataUrl(type, bytes);
    if (want.startsWith('image/')) {
      expect(out).toEqual({ url: `data:${want};base64,${bytes.toString('base64')}` });
      expect((out as { url: string }).url).toMatch(IMAGE_DATA_URL);
    } else {
      expect(out).toEqual({ refused: want });
    }
  });
});

const held: ServerResponse[] = [];

function image(res: ServerResponse, body: Buffer, type: string, extra: Record<string, string> = {}) {
  res.writeHead(200, { 'Content-Type': type, ...extra });
  res.end(body);
}

function route(req: IncomingMessage, res: ServerResponse): void {
  const u = new URL(req.url ?? '/', 'http://x');
  switch (u.pathname) {
    case '/page': {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Set-Cookie': 'sid=1' });
      return void res.end(`<title>With image</title><meta property="og:image" content="${u.searchParams.get('src') ?? ''}">`);
    }
    case '/i/png':
      return image(res, PNG_4x3, 'image/png');
    case '/i/jpg':
      return image(res, JPEG_5x2, 'image/jpg');
    case '/i/octet':
      return image(res, PNG_4x3, 'application/octet-stream');
    case '/i/svg':
      return image(res, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml');
    case '/i/html':
      return image(res, Buffer.from('<html>not a picture</html>'), 'image/png');
    case '/i/large':
      return image(res, Buffer.concat([PNG_4x3, Buffer.alloc(IMAGE_LIMITS.maxBytes - PNG_4x3.length - 1)]), 'image/png');
    case '/i/big':
      return image(res, Buffer.concat([PNG_4x3, Buffer.alloc(IMAGE_LIMITS.maxBytes)]), 'image/png');
    case '/i/big-chunked': {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.write(PNG_4x3);
      for (let i = 0; i < 33; i++) res.write(Buffer.alloc(64 * 1024));
      return void res.end();
    }
    case '/i/bomb':
      return image(res, gzipSync(Buffer.concat([PNG_4x3, Buffer.alloc(8 * IMAGE_LIMITS.maxBytes)])), 'image/png', {
        'Content-Encoding': 'gzip',
      });
    case '/i/gzip':
      return image(res, gzipSync(PNG_4x3), 'image/png', { 'Content-Encoding': 'gzip' });
    case '/i/huge':
      return image(res, pngHeader(10_000, 10_000), 'image/png');
    case '/i/missing':
      res.writeHead(404, { 'Content-Type': 'image/png' });
      return void res.end(PNG_4x3);
    case '/i/to-png':
      res.writeHead(302, { Location: '/i/png' });
      return void res.end();
    case '/i/to-inward':
      res.writeHead(302, { Location: 'http://10.0.0.1/a.png' });
      return void res.end();
    case '/i/hang':
      held.push(res);
      return;
    default:
      res.writeHead(404);
      res.end();
  }
}

let site: Site;
let app: Site;
beforeAll(async () => {
  site = await startSite(route);
  app = await mount(createPreviewHandler({ allowLoopback: true, maxPerClient: 100 }));
});
afterAll(async () => {
  for (const r of held) r.destroy();
  await Promise.all([site.close(), app.close()]);
});

const previewOf = async (src: string, via: Site = app) => {
  const page = `${site.url}/page?src=${encodeURIComponent(src)}`;
  return getJson(`${via.url}/api/preview?url=${encodeURIComponent(page)}`);
};

describe('preview images, fetched by the endpoint', () => {
  it.each([
    ['a PNG', '/i/png', 'image/png'],
    ['a JPEG sent as image/jpg', '/i/jpg', 'image/jpeg'],
    ['a gzip-coded PNG', '/i/gzip', 'image/png'],
    ['a redirect to a PNG, re-checked', '/i/to-png', 'image/png'],
    ['a PNG sent as application/octet-stream', '/i/octet', null],
    ['SVG', '/i/svg', null],
    ['HTML sent as image/png', '/i/html', null],
    ['over 2 MB, by its Content-Length', '/i/big', null],
    ['over 2 MB, chunked', '/i/big-chunked', null],
    ['over 2 MB once inflated', '/i/bomb', null],
    ['10000 × 10000 pixels', '/i/huge', null],
    ['a 404', '/i/missing', null],
  ])('%s: %s', async (_name, path, type) => {
    const r = await previewOf(site.url + path);
    expect(r.status).toBe(200);
    expect(r.body.title).toBe('With image');
    if (type) expect(r.body.image).toMatch(new RegExp(`^data:${type};base64,`));
    else expect(r.body).not.toHaveProperty('image');
  });

  it.each([
    ['a literal private address', 'http://192.168.1.1/cam.jpg'],
    ['a redirect to a private address', '/i/to-inward'],
    ['a public host on a port that is not the web', 'http://8.8.8.8:8080/a.png'],
    ['a metadata address', 'http://169.254.169.254/latest/meta-data/'],
  ])('%s is left out without a connection being tried', async (_name, src) => {
    const hosts = await hostsContacted(async () => {
      const r = await previewOf(src.startsWith('/') ? site.url + src : src);
      expect(r).toMatchObject({ status: 200, body: { title: 'With image' } });
      expect(r.body).not.toHaveProperty('image');
    });
    expect(new Set(hosts)).toEqual(new Set([`127.0.0.1:${site.port}`]));
  });

  it('asks for the image as our own client: no cookie, no referrer, an image Accept', async () => {
    const before = site.hits.length;
    await previewOf(`${site.url}/i/png?who`);
    const hit = site.hits.slice(before).find((h) => h.path === '/i/png?who')!;
    expect(hit.headers['user-agent']).toMatch(/TovrellPreview/);
    expect(hit.headers.accept).toMatch(/^image\//);
    expect(hit.headers.cookie).toBeUndefined();
    expect(hit.headers.referer).toBeUndefined();
  });

  it('an answer with an image just under the cap is kept like any other: one fetch for both', async () => {
    const first = await previewOf(`${site.url}/i/large`);
    const second = await previewOf(`${site.url}/i/large`);
    expect(String(first.body.image).length).toBeGreaterThan(2.5 * 1024 * 1024);
    expect(second.body).toEqual(first.body);
    expect(site.hits.filter((h) => h.path === '/i/large')).toHaveLength(1);
  });

  it('an image that never answers costs the preview its image, not its answer', async () => {
    // Room enough for the page on loopback however loaded the machine; the image then has the rest.
    const s = await mount(createPreviewHandler({ allowLoopback: true, deadlineMs: 2000 }));
    try {
      const before = held.length;
      const r = await previewOf(`${site.url}/i/hang`, s);
      expect(r).toMatchObject({ status: 200, body: { title: 'With image' } });
      expect(r.body).not.toHaveProperty('image');
      // It was asked for and given up on, not skipped.
      expect(held.length).toBe(before + 1);
      await vi.waitFor(() => expect(held[before]!.socket?.destroyed ?? true).toBe(true));
    } finally {
      await s.close();
    }
  });
});
