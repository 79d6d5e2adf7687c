import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IMAGE_LIMITS } from '../../../shared/preview-image';
import { tinyPng } from '../server/site';

interface Answer {
  status: number;
  headers: Record<string, string>;
  data: string;
  url: string;
}
const http = vi.hoisted(() => ({ get: vi.fn<(o: { url: string }) => Promise<Answer>>() }));
vi.mock('@capacitor/core', () => ({ CapacitorHttp: http }));

const { fetchPreviewImage } = await import('../../../src/platform/link-preview/native');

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
    const t0 = Date.now();
    expect(await fetchPreviewImage('https://img.example.cn/a.png', new AbortController().signal, 150)).toBeUndefined();
    expect(Date.now() - t0).toBeLessThan(500);
    const gone = new AbortController();
    const pending = fetchPreviewImage('https://img.example.cn/a.png', gone.signal, 10_000);
    gone.abort();
    expect(await pending).toBeUndefined();
  });
});
