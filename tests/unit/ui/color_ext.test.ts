import { describe, expect, it } from 'vitest';
import { css, inkColor, randomColor, toMaterialColor, withOpacity } from '../../../src/ui/color_ext';

const shades = (argb: number) => Object.fromEntries(toMaterialColor(argb).shades);

describe('toMaterialColor', () => {
  it('derives the ink swatch exactly', () => {
    const swatch = toMaterialColor(inkColor);
    expect(swatch.value).toBe(0xff252a34);
    expect(shades(inkColor)).toEqual({
      50: 0xff878a8f,
      100: 0xff7c7f85,
      200: 0xff666a71,
      300: 0xff51555d,
      400: 0xff3b3f48,
      500: 0xff252a34,
      600: 0xff21262f,
      700: 0xff1e222a,
      800: 0xff1a1d24,
      900: 0xff16191f,
    });
    expect([...swatch.shades.keys()]).toEqual([50, 100, 200, 300, 400, 500, 600, 700, 800, 900]);
  });

  it.each([
    ['white', 0xffffffff, { 50: 0xffffffff, 500: 0xffffffff, 900: 0xff999999 }],
    ['black', 0xff000000, { 50: 0xff737373, 400: 0xff191919, 500: 0xff000000, 900: 0xff000000 }],
  ])('%s keeps one half and shifts the other', (_name, argb, expected) => {
    expect(shades(argb)).toMatchObject(expected);
  });
});

describe('opacity', () => {
  it.each([
    [0.25, 0x40],
    [0.5, 0x80],
    [0.95, 0xf2],
    [0.1, 0x1a],
    [0.01, 0x03],
  ])('%f gives alpha %i', (o, a) => {
    expect(withOpacity(inkColor, o) >>> 24).toBe(a);
  });
  it('formats CSS colours', () => {
    expect(css(inkColor)).toBe('rgb(37, 42, 52)');
    expect(css(inkColor, 0.5)).toBe('rgba(37, 42, 52, 0.502)');
  });
});

describe('randomColor', () => {
  it('rotates through the six tile colours', () => {
    const seen = Array.from({ length: 13 }, () => randomColor());
    expect(new Set(seen.slice(0, 6)).size).toBe(6);
    expect(seen[6]).toBe(seen[0]);
    expect(seen[12]).toBe(seen[0]);
    expect(seen.slice(0, 6)).toEqual(seen.slice(6, 12));
    const palette = [0xff05445c, 0xfff2317f, 0xff5c4f74, 0xff222831, 0xffb33771, 0xff182c61];
    const start = palette.indexOf(seen[0]!);
    expect(seen.slice(0, 6)).toEqual([...palette.slice(start), ...palette.slice(0, start)]);
  });
});
