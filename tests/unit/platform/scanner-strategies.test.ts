import { beforeAll, describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { PNG } from 'pngjs';
import { encode as encodeJpeg } from 'jpeg-js';
import {
  BufferPool,
  cameraCycle,
  coverRect,
  framePixels,
  mergeCodes,
  prepareNodeDecoder,
  runCycle,
  runStrategy,
  type Frame,
} from '../../../src/platform/scanner/decode-node';
import { scaleInto } from '../../../src/platform/scanner/pixels';
import { TILE, VIEW, VIEW_NORMALIZED, VIEW_STRETCHED, WHOLE, WHOLE_RETRY, pictureSteps } from '../../../src/platform/scanner/strategies';
import { looksLikeImage, pictureRefusal } from '../../../src/platform/scanner/picture-errors';
import { HOSTILE_PICTURES } from '../shared/hostile-pictures';
import { makeFrame } from '../../../bench/qr-frames';

/** A grey frame with a code drawn at (x, y), module size `m`; `invert` draws it light on dark. */
function frame(w: number, h: number, c: { text: string; x: number; y: number; m: number; invert?: boolean }): Frame {
  const data = new Uint8ClampedArray(w * h * 4).fill(128);
  const qr = QRCode.create([{ data: new TextEncoder().encode(c.text), mode: 'byte' }], { errorCorrectionLevel: 'M' }).modules;
  const [dark, light] = c.invert ? [250, 10] : [10, 250];
  for (let y = -4 * c.m; y < (qr.size + 4) * c.m; y++) {
    for (let x = -4 * c.m; x < (qr.size + 4) * c.m; x++) {
      const mx = Math.floor(x / c.m),
        my = Math.floor(y / c.m);
      const on = mx >= 0 && my >= 0 && mx < qr.size && my < qr.size && qr.get(my, mx);
      const i = ((c.y + y) * w + c.x + x) * 4;
      data[i] = data[i + 1] = data[i + 2] = on ? dark : light;
    }
  }
  return { data, width: w, height: h };
}

const side = (text: string, m: number) =>
  QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], { errorCorrectionLevel: 'M' }).modules.size * m;

beforeAll(() => prepareNodeDecoder());

describe('the visible part of a frame shown with object-fit: cover', () => {
  it.each([
    ['portrait phone, landscape frame', 1920, 1080, 390, 844],
    ['portrait phone, portrait frame', 1080, 1920, 390, 844],
    ['landscape screen', 1280, 720, 1440, 900],
    ['same shape', 1280, 720, 1280, 720],
  ])('%s', (_name, w, h, vw, vh) => {
    const r = coverRect(w, h, vw, vh);
    expect((r.x % 2) + (r.y % 2) + (r.width % 2) + (r.height % 2)).toBe(0);
    expect(r.x + r.width).toBeLessThanOrEqual(w);
    expect(r.y + r.height).toBeLessThanOrEqual(h);
    // Centred, the element's shape, and one side whole.
    expect(Math.abs(r.x * 2 + r.width - w)).toBeLessThanOrEqual(2);
    expect(Math.abs(r.y * 2 + r.height - h)).toBeLessThanOrEqual(2);
    expect(Math.abs(r.width / r.height - vw / vh)).toBeLessThan(0.02);
    expect(r.width === w || r.height === h).toBe(true);
  });
});

describe('scaling a part of a frame', () => {
  // Noise in every channel, so a swapped channel, a shifted row or a column span off by one shows.
  const src: Frame = {
    data: new Uint8ClampedArray(97 * 61 * 4).map((_, i) => (i % 4 === 3 ? 255 : (i * 7919) % 251)),
    width: 97,
    height: 61,
  };
  /** Each output pixel the plain mean of the luminance (zxing's weights) of the source pixels its span covers. */
  const mean = (r: { x: number; y: number; width: number; height: number }, w: number, h: number, x: number, y: number) => {
    const x0 = r.x + Math.floor((x * r.width) / w),
      x1 = Math.max(x0 + 1, r.x + Math.floor(((x + 1) * r.width) / w));
    const y0 = r.y + Math.floor((y * r.height) / h),
      y1 = Math.max(y0 + 1, r.y + Math.floor(((y + 1) * r.height) / h));
    let sum = 0;
    for (let yy = y0; yy < y1; yy++)
      for (let xx = x0; xx < x1; xx++) {
        const i = (yy * src.width + xx) * 4;
        sum += (306 * src.data[i]! + 601 * src.data[i + 1]! + 117 * src.data[i + 2]!) / 1024;
      }
    return sum / ((y1 - y0) * (x1 - x0));
  };
  it.each([
    ['two thirds (1920 to 1280)', { x: 0, y: 0, width: 96, height: 60 }, 64, 40],
    ['an odd part, by odd factors', { x: 13, y: 7, width: 71, height: 50 }, 23, 17],
    ['to one pixel', { x: 5, y: 5, width: 9, height: 4 }, 1, 1],
  ])('%s: each pixel the mean grey of what it covers, opaque', (_n, rect, w, h) => {
    const out = scaleInto(src, rect, { data: new Uint8ClampedArray(w * h * 4), width: w, height: h });
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const i = (y * w + x) * 4;
        const [r, g, b, a] = out.data.subarray(i, i + 4);
        expect(Math.abs(r! - mean(rect, w, h, x, y))).toBeLessThanOrEqual(0.5);
        expect([g, b, a]).toEqual([r, r, 255]);
      }
  });

  it('a part at full size is copied as it is, colours kept', () => {
    const rect = { x: 3, y: 2, width: 40, height: 30 };
    const out = scaleInto(src, rect, { data: new Uint8ClampedArray(40 * 30 * 4), width: 40, height: 30 });
    for (const [x, y] of [
      [0, 0],
      [39, 29],
      [17, 11],
    ] as const)
      expect([...out.data.subarray((y * 40 + x) * 4, (y * 40 + x) * 4 + 4)]).toEqual([
        ...src.data.subarray(((y + 2) * 97 + x + 3) * 4, ((y + 2) * 97 + x + 3) * 4 + 4),
      ]);
  });
});

describe('strategies', () => {
  const pool = new BufferPool();

  it('a view strategy reads only the visible part; the whole-frame one reads the rest, corners in frame pixels', async () => {
    const f = frame(1920, 1080, { text: 'at the edge', x: 1500, y: 400, m: 6 });
    const src = framePixels(f, pool);
    const view = coverRect(1920, 1080, 390, 844);
    expect((await runStrategy(src, VIEW, view, pool)).codes).toEqual([]);
    const [code] = (await runStrategy(src, WHOLE, view, pool)).codes;
    expect(code!.text).toBe('at the edge');
    const s = side('at the edge', 6);
    const want = [
      [1500, 400],
      [1500 + s, 400],
      [1500 + s, 400 + s],
      [1500, 400 + s],
    ];
    // Scaled to 1280 and back: within two source pixels a module.
    code!.corners.forEach((p, i) => {
      expect(Math.abs(p.x - want[i]![0]!)).toBeLessThanOrEqual(9);
      expect(Math.abs(p.y - want[i]![1]!)).toBeLessThanOrEqual(9);
    });
  });

  it('a code inside the view comes back in the whole frame’s pixels, not the cut-out’s', async () => {
    const f = frame(1920, 1080, { text: 'centre', x: 880, y: 460, m: 4 });
    const view = coverRect(1920, 1080, 390, 844);
    const [code] = (await runStrategy(framePixels(f, pool), VIEW, view, pool)).codes;
    expect(Math.abs(code!.corners[0]!.x - 880)).toBeLessThanOrEqual(4);
    expect(Math.abs(code!.corners[0]!.y - 460)).toBeLessThanOrEqual(4);
  });

  it('the camera cycle reads an inverted code within one turn, though its fast view step does not', async () => {
    const f = frame(1280, 720, { text: 'light on dark', x: 500, y: 250, m: 6, invert: true });
    const src = framePixels(f, pool);
    expect((await runStrategy(src, VIEW, null, pool)).codes).toEqual([]);
    const steps = cameraCycle(false);
    expect(steps.length).toBeLessThanOrEqual(5);
    expect(steps.filter((s) => s.region === 'view').length).toBeGreaterThan(steps.length / 2);
    const { codes, frameMs } = await runCycle(src, steps, null, pool);
    expect(codes.map((c) => c.text)).toEqual(['light on dark']);
    expect(frameMs).toHaveLength(steps.length);
  });

  it('local normalisation reads a code under a bright spot that the plain view misses', async () => {
    const f = makeFrame({ version: 3, moduleSize: 4, condition: 'highlight', seed: 3, width: 640, height: 360 })!;
    const src = framePixels(f, pool);
    expect((await runStrategy(src, VIEW, null, pool)).codes.map((c) => c.text)).not.toContain(f.text);
    expect((await runStrategy(src, VIEW_NORMALIZED, null, pool)).codes.map((c) => c.text)).toContain(f.text);
  });

  it.each([
    // zxing finds the worn symbol in the scaled frame but cannot decode it; the enlarged cut-out reads.
    ['the retry of a located symbol', WHOLE_RETRY, [WHOLE], { version: 3, moduleSize: 2, condition: 'damage' as const, seed: 1 }],
    [
      'the contrast stretch',
      VIEW_STRETCHED,
      [VIEW, VIEW_NORMALIZED, WHOLE],
      { version: 6, moduleSize: 2, condition: 'low-light' as const, seed: 2 },
    ],
  ])('%s reads a 1080p frame the steps it joins miss, corners on the code', async (_name, step, others, shape) => {
    const f = makeFrame({ ...shape, width: 1920, height: 1080 })!;
    const src = framePixels(f, pool);
    for (const o of others) expect((await runStrategy(src, o, null, pool)).codes).toEqual([]);
    const [code, ...rest] = (await runStrategy(src, step, null, pool)).codes;
    expect([code?.text, rest]).toEqual([f.text, []]);
    // Within the frame, and as large as a code of this version at 2 px a module (29 or 41 modules, tilted at most a little).
    const xs = code!.corners.map((p) => p.x);
    expect(Math.min(...xs)).toBeGreaterThan(0);
    expect(Math.max(...xs)).toBeLessThan(1920);
    expect(Math.max(...xs) - Math.min(...xs)).toBeGreaterThan((17 + 4 * shape.version) * 2 * 0.8);
  });

  it('reports the mean luminance of what it read', async () => {
    const dark = { data: new Uint8ClampedArray(320 * 240 * 4).fill(12), width: 320, height: 240 };
    await expect(runStrategy(framePixels(dark, pool), VIEW, null, pool)).resolves.toMatchObject({ luma: 12, codes: [] });
  });

  it('merging keeps one code per text and place, and both of two equal codes in different places', () => {
    const at = (text: string, x: number) => ({
      text,
      format: 'QRCode',
      corners: [
        { x, y: 0 },
        { x: x + 100, y: 0 },
        { x: x + 100, y: 100 },
        { x, y: 100 },
      ],
    });
    const merged = mergeCodes([at('a', 0)], [at('a', 3), at('b', 0), at('a', 400)]);
    expect(merged.map((c) => [c.text, c.corners[0]!.x])).toEqual([
      ['a', 0],
      ['b', 0],
      ['a', 400],
    ]);
  });
});

describe('pictures', () => {
  it.each([
    [1600, 1200],
    [8660, 5773],
    [TILE + 1, 300],
  ])('a %i×%i picture is covered by its full-resolution tiles, each no larger than a tile', (w, h) => {
    const steps = pictureSteps(w, h, false);
    expect(steps[0]).toEqual({ strategy: WHOLE_RETRY, rect: { x: 0, y: 0, width: w, height: h } });
    const tiles = steps.filter((s) => s.strategy.name === VIEW.name).map((s) => s.rect);
    for (const t of tiles) expect(Math.max(t.width, t.height)).toBeLessThanOrEqual(TILE);
    expect(Math.min(...tiles.map((t) => t.x))).toBe(0);
    expect(Math.max(...tiles.map((t) => t.x + t.width))).toBe(w);
    expect(Math.max(...tiles.map((t) => t.y + t.height))).toBe(h);
    if (Math.max(w, h) <= TILE) expect(tiles).toHaveLength(1);
    // The browser's detector, where there is one, sees the picture at camera size, never all of it at once.
    const native = pictureSteps(w, h, true).find((s) => s.strategy.engine === 'native')!;
    expect(native.strategy.maxSide).toBeLessThanOrEqual(1920);
  });

  const png = PNG.sync.write(new PNG({ width: 300, height: 200 }));
  const jpeg = encodeJpeg({ data: new Uint8Array(64 * 48 * 4), width: 64, height: 48 }, 80).data;
  it.each<[string, Uint8Array, string | null]>([
    ['a PNG', new Uint8Array(png), null],
    ['a JPEG', new Uint8Array(jpeg), null],
    ['a PNG cut before its size', new Uint8Array(png).subarray(0, 18), 'unreadable'],
    ['text', new TextEncoder().encode('hello, not a picture'), 'not_image'],
    ...HOSTILE_PICTURES.map((p) => [p.name, p.bytes, p.size ? 'too_large' : 'unreadable'] as [string, Uint8Array, string]),
  ])('%s: refused before decoding as %s', (_name, bytes, code) => {
    expect(pictureRefusal(bytes)?.code ?? null).toBe(code);
  });

  it('HEIC and BMP count as pictures the browser may decode; text does not', () => {
    const heic = new Uint8Array([0, 0, 0, 24, ...[...'ftypheic'].map((c) => c.charCodeAt(0))]);
    expect(looksLikeImage(heic)).toBe(true);
    expect(looksLikeImage(new Uint8Array([0x42, 0x4d, 0, 0]))).toBe(true);
    expect(looksLikeImage(new TextEncoder().encode('hello'))).toBe(false);
  });
});
