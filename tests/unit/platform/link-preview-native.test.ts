import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IMAGE_LIMITS } from '../../../shared/preview-image';
import { tinyPng } from '../server/site';
import { allowed, refusedByDefault } from '../shared/hosts';

interface Answer {
  status: number;
  headers: Record<string, string>;
  data: string;
  url: string;
}
const http = vi.hoisted(() => ({ get: vi.fn<(o: { url: string }) => Promise<Answer>>() }));
vi.mock('@capacitor/core', () => ({ CapacitorHttp: http }));

const { fetchPreviewImage, NativePreviewFetcher } = await import('../../../src/platform/link-preview/native');
const { deviceTarget } = await import('../../../src/platform/link-preview/device-target');

const PNG = tinyPng(2, 2);
const ok = (data: Buffer, type: string): Answer => ({
  status: 200,
  headers: { 'Content-Type': type },
  data: data.toString('base64'),
  url: '',
});

beforeEach(() => {
  http.get.mockReset();
});

describe('the preview image on a device', () => {
  it.each([
    ['a PNG', ok(PNG, 'image/png'), `data:image/png;base64,${PNG.toString('base64')}`],
    ['a 404', { ...ok(PNG, 'image/png'), status: 404 }, undefined],
    ['SVG', ok(Buffer.from('<svg/>'), 'image/svg+xml'), undefined],
    ['HTML sent as an image', ok(Buffer.from('<html>'), 'image/png'), undefined],
    ['over 2 MB', ok(Buffer.concat([PNG, Buffer.alloc(IMAGE_LIMITS.maxBytes)]), 'image/png'), undefined],
  ])('%s', async (_name, answer, want) => {
    http.get.mockResolvedValue(answer);
    expect(await fetchPreviewImage('https://img.example.cn/a.png', new AbortController().signal, 1000)).toBe(want);
    expect(http.get).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://img.example.cn/a.png', responseType: 'arraybuffer' }));
  });

  it.each([
    ['a port that is not the web', 'https://img.example.cn:8443/a.png', 1000],
    ['a scheme that is not the web', 'javascript:alert(1)', 1000],
    ['no time left', 'https://img.example.cn/a.png', 50],
  ])('fetches nothing for %s', async (_name, src, ms) => {
    expect(await fetchPreviewImage(src, new AbortController().signal, ms)).toBeUndefined();
    expect(http.get).not.toHaveBeenCalled();
  });

  it('gives up at its time, or when the card is gone', async () => {
    http.get.mockReturnValue(new Promise(() => undefined));
    vi.useFakeTimers();
    try {
      let settled = false;
      const timed = fetchPreviewImage('https://img.example.cn/a.png', new AbortController().signal, 150).finally(() => (settled = true));
      await vi.advanceTimersByTimeAsync(149);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBe(true);
      expect(await timed).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
    const gone = new AbortController();
    const pending = fetchPreviewImage('https://img.example.cn/a.png', gone.signal, 10_000);
    gone.abort();
    expect(await pending).toBeUndefined();
  });
});

describe('what a device may fetch for a preview', () => {
  // No server guards a phone: a scanned http://192.168.1.1/ must not make it knock on the router.
  const hostOf = (h: string) => `http://${h}/`;

  it.each(refusedByDefault)('refuses %s, as the server does', (host) => {
    expect(deviceTarget(hostOf(host))).toBeNull();
  });

  it.each(allowed)('lets %s through', (host) => {
    expect(deviceTarget(hostOf(host))).not.toBeNull();
  });

  it.each([
    'http://router.local/',
    'http://nas.lan/',
    'http://printer.home/',
    'http://metadata.google.internal/',
    'http://box.home.arpa/',
    'http://intranet/',
    'http://router./',
    'http://LOCALHOST./',
    'https://example.com:8080/',
    'https://example.com:22/',
    'ftp://example.com/',
  ])('refuses %s', (url) => {
    expect(deviceTarget(url)).toBeNull();
  });

  it.each(['https://example.com/', 'http://example.com:80/a', 'https://sub.example.cn:443/', 'https://local.example.com/'])(
    'lets %s through',
    (url) => {
      expect(deviceTarget(url)).not.toBeNull();
    },
  );

  it('sends nothing for a refused link', async () => {
    for (const url of ['http://192.168.1.1/', 'http://[::ffff:169.254.169.254]/', 'http://router.lan/']) {
      await expect(new NativePreviewFetcher().fetch(url, new AbortController().signal), url).rejects.toMatchObject({ code: 'refused' });
    }
    expect(http.get).not.toHaveBeenCalled();
  });

  it('follows redirects itself and stops at one that points inward', async () => {
    http.get.mockResolvedValueOnce({ status: 302, headers: { Location: 'http://192.168.1.1/admin' }, data: '', url: '' });
    await expect(new NativePreviewFetcher().fetch('https://short.example/x', new AbortController().signal)).rejects.toMatchObject({
      code: 'refused',
    });
    expect(http.get).toHaveBeenCalledTimes(1);
    expect(http.get).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://short.example/x', disableRedirects: true }));
  });

  it('gives up after three redirects', async () => {
    http.get.mockImplementation(async ({ url }) => ({ status: 301, headers: { location: `${url}x` }, data: '', url: '' }));
    await expect(new NativePreviewFetcher().fetch('https://loop.example/', new AbortController().signal)).rejects.toMatchObject({
      code: 'upstream',
    });
    expect(http.get).toHaveBeenCalledTimes(4);
  });

  it("checks the image's redirects too", async () => {
    http.get.mockResolvedValueOnce({ status: 307, headers: { location: 'http://10.0.0.1/a.png' }, data: '', url: '' });
    expect(await fetchPreviewImage('https://img.example.cn/a.png', new AbortController().signal, 1000)).toBeUndefined();
    expect(http.get).toHaveBeenCalledTimes(1);
  });
});
