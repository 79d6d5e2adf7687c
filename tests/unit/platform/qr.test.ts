import { describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import { encode } from '../../../src/platform/qr/encode';
import { moduleRects } from '../../../src/platform/qr/draw';
import { QrEncodeError, QrTooLongError, type QrMatrix } from '../../../src/platform/qr/definitions';
import { decodePng, INK, pngBytes, raster } from './qr-raster';

const utf8 = (s: string) => new TextEncoder().encode(s);

describe('encode: one byte-mode segment at level L, smallest version', () => {
  it.each([
    // Digits would fit 7089 in numeric mode: byte mode must hold them to 2953.
    ['2953 digits', 40, '7'.repeat(2953)],
    ['984 × 中 (2952 UTF-8 bytes)', 40, '中'.repeat(984)],
    ['17 bytes, the most version 1 holds', 1, 'a'.repeat(17)],
    ['18 bytes', 2, 'a'.repeat(18)],
    ['the empty text, as an empty segment', 1, ''],
  ])('%s → version %i', (_, version, text) => {
    const m = encode(text);
    expect(m.version).toBe(version);
    expect(m.size).toBe(17 + 4 * version);
  });

  it.each([
    ['2954 digits', '7'.repeat(2954), 2954],
    ['985 × 中 (2955 UTF-8 bytes)', '中'.repeat(985), 2955],
  ])('%s does not fit: QrTooLongError', (_, text, bytes) => {
    let err: unknown;
    try {
      encode(text);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(QrTooLongError);
    expect(err).toBeInstanceOf(QrEncodeError);
    expect(err).toMatchObject({ code: 'too_long', byteLength: bytes });
  });
});

/** Draws at 3 px per unit into a 320-unit box with padding 10, as the saved picture does. */
function drawn(m: QrMatrix, box = 320, ratio = 3) {
  const margin = 25 * ratio;
  const size = box * ratio;
  const side = size + 2 * margin;
  return { side, rects: moduleRects(m, { x: margin, y: margin, size, padding: 10 * ratio }) };
}

describe('drawing', () => {
  it('modules are whole-pixel cells that meet exactly, even at a fractional module size', () => {
    // Version 40 in a 300-unit box at 3×: 840 px for 177 modules, 4.75 px each.
    const m = encode('x'.repeat(2953));
    const { side, rects } = drawn(m, 300);
    expect(rects.every((r) => [r.x, r.y, r.w, r.h].every(Number.isInteger))).toBe(true);
    const png = raster(side, side, rects);
    const ink = (x: number, y: number) => png.data[(y * side + x) * 4] === INK[0];
    const edge = (k: number) => Math.round(75 + 30 + (k * 840) / m.size);
    // Every pixel of every cell has its module's colour: no light seam, no spill into a neighbour.
    for (let row = 0; row < m.size; row++) {
      for (let col = 0; col < m.size; col++) {
        const dark = m.data[row * m.size + col] === 1;
        for (let y = edge(row); y < edge(row + 1); y++) {
          for (let x = edge(col); x < edge(col + 1); x++) {
            if (ink(x, y) !== dark) throw new Error(`pixel ${x},${y} of module ${row},${col} is ${ink(x, y) ? 'dark' : 'light'}`);
          }
        }
      }
    }
    // Nothing is drawn in the quiet zone.
    expect(ink(edge(0) - 1, edge(0))).toBe(false);
    expect(ink(edge(m.size), edge(0))).toBe(false);
  });

  it.each([
    ['Chinese text', '你好，世界！二维码生成器 🎉'],
    ['a link', 'https://example.com/path?q=1&r=中文'],
    ['2953 bytes at version 40', 'Tovrell-'.repeat(369) + '0'],
    ['digits only, still one byte segment', '0123456789'],
  ])('decodes what it drew: %s', async (_, text) => {
    const m = encode(text);
    const { side, rects } = drawn(m);
    const [code, ...rest] = await decodePng(pngBytes(raster(side, side, rects)));
    expect(rest).toEqual([]);
    expect(code).toMatchObject({ isValid: true, text, version: String(m.version), hasECI: false, ecLevel: 'L' });
    expect([...code!.bytes]).toEqual([...utf8(text)]);
  });

  it('the empty text draws a valid version-1 symbol with one empty byte segment', () => {
    // zxing drops a symbol without text, so read this one with jsQR, which reports its segments.
    const m = encode('');
    const { side, rects } = drawn(m);
    const png = raster(side, side, rects);
    const read = jsQR(new Uint8ClampedArray(png.data), side, side);
    expect(read).toMatchObject({ data: '', version: 1, chunks: [{ type: 'byte', bytes: [] }] });
  });
});
