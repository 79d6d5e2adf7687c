import { beforeAll, describe, expect, it } from 'vitest';
import { encode, type QrLevel, type QrMatrix } from '../../../src/platform/qr/index';
import { prepareNodeDecoder, readZxing, type Frame } from '../../../src/platform/scanner/decode-node';
import { CHECK_SIDE, checkFrame, degrade } from '../../../src/generate/readcheck';
import { DEFAULT_STYLE, LOGO_LIMIT, checkAdvice, styleWarnings, type QrStyle } from '../../../src/generate/qr_style';

beforeAll(() => prepareNodeDecoder());

const hex = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)) as [number, number, number];

/**
 * The picture the code page saves, drawn here without a canvas: `px` pixels a module, a quiet
 * zone of `quiet` modules, and a logo plate (a noisy picture stands in for a real logo) of
 * `logo` of the symbol's side.
 */
function picture(m: QrMatrix, o: { dark: string; light: string; px?: number; quiet?: number; logo?: number }): Frame {
  const px = o.px ?? 8;
  const quiet = o.quiet ?? 4;
  const side = (m.size + 2 * quiet) * px;
  const data = new Uint8ClampedArray(side * side * 4);
  const [dr, dg, db] = hex(o.dark);
  const [lr, lg, lb] = hex(o.light);
  const inner = m.size * px;
  const plate = Math.round(inner * (o.logo ?? 0));
  const p0 = quiet * px + Math.round((inner - plate) / 2);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / px) - quiet;
      const my = Math.floor(y / px) - quiet;
      let dark = mx >= 0 && my >= 0 && mx < m.size && my < m.size && m.data[my * m.size + mx] === 1;
      // Inside the plate: a margin of light, then a checker that is no code at all.
      if (plate > 0 && x >= p0 && x < p0 + plate && y >= p0 && y < p0 + plate) {
        const inset = plate * 0.08;
        const inLogo = x >= p0 + inset && x < p0 + plate - inset && y >= p0 + inset && y < p0 + plate - inset;
        dark = inLogo && ((x >> 2) + (y >> 2)) % 2 === 0;
      }
      const i = (y * side + x) * 4;
      [data[i], data[i + 1], data[i + 2], data[i + 3]] = dark ? [dr, dg, db, 255] : [lr, lg, lb, 255];
    }
  }
  return { data, width: side, height: side };
}

/** A version-10 symbol at the given level. */
function version10(level: QrLevel): { text: string; m: QrMatrix } {
  const bytes = { L: 250, M: 200, Q: 140, H: 110 }[level];
  const text = 'https://tovrell.app/c?' + 'x'.repeat(bytes - 22);
  const m = encode(text, level);
  expect(m.version).toBe(10);
  return { text, m };
}

const ink = { dark: DEFAULT_STYLE.dark, light: DEFAULT_STYLE.light };

describe('read-back check: a small photographed print', () => {
  it('degrade scales the longer side to about 2 cm at 300 dpi, in grey, and is the same every time', () => {
    const { m } = version10('L');
    const full = picture(m, ink);
    const a = degrade(full);
    expect(Math.max(a.width, a.height)).toBe(CHECK_SIDE);
    expect(a.data[0]).toBe(a.data[1]);
    expect(degrade(full).data).toEqual(a.data);
  });

  it.each([
    ['ink on paper, level L', 'L', ink, 0, true],
    ['a 20 % logo at H', 'H', ink, 0.2, true],
    ['a logo at the limit H affords', 'H', ink, LOGO_LIMIT, true],
    ['a logo of half the side', 'H', ink, 0.5, false],
    ['white on white', 'L', { dark: '#ffffff', light: '#ffffff' }, 0, false],
    ['two greys a shade apart', 'L', { dark: '#b0b0b0', light: '#c0c0c0' }, 0, false],
  ] as const)('%s', async (_, level, colours, logo, reads) => {
    const { text, m } = version10(level);
    const answer = await checkFrame(picture(m, { ...colours, logo }), text, (f) => readZxing(f));
    expect(answer.reads).toBe(reads);
    if (!reads && colours.dark === colours.light) expect(answer.readsLarge).toBe(false);
  });

  it('a print that reads at full size but not small says so', async () => {
    // Version 40 at 2 cm is under 1.3 pixels a module.
    const text = 'x'.repeat(2900);
    const m = encode(text);
    const answer = await checkFrame(picture(m, { ...ink, px: 4 }), text, (f) => readZxing(f));
    expect(answer).toEqual({ reads: false, readsLarge: true });
  });

  it('a check that nobody waits for any more stops before the full-size read', async () => {
    const text = 'x'.repeat(2900);
    const abort = new AbortController();
    const sides: number[] = [];
    const read = async (f: Frame) => {
      sides.push(f.width);
      abort.abort();
      return readZxing(f);
    };
    await expect(checkFrame(picture(encode(text), { ...ink, px: 4 }), text, read, 1, abort.signal)).rejects.toThrow(/abort/i);
    expect(sides).toEqual([CHECK_SIDE]);
  });
});

describe('style warnings and advice', () => {
  const style = (s: Partial<QrStyle>): QrStyle => ({ ...DEFAULT_STYLE, ...s });
  const logo = (scale: number) => ({ image: { width: 1, height: 1 } as unknown as ImageBitmap, scale });

  it.each([
    ['the described code', style({}), []],
    ['white on white', style({ dark: '#ffffff', light: '#ffffff' }), ['lowContrast']],
    ['light on dark', style({ dark: '#ffffff', light: '#101010' }), ['inverted']],
    ['a logo past the limit', style({ logo: logo(0.45) }), ['logoTooBig']],
    ['a logo at the limit', style({ logo: logo(LOGO_LIMIT) }), []],
  ])('%s', (_, s, warnings) => {
    expect(styleWarnings(s)).toEqual(warnings);
  });

  it('advice names what to change', () => {
    expect(checkAdvice(style({ dark: '#eeeeee', light: '#ffffff', quiet: 0 }), 57, 6)).toEqual(['contrast', 'higherLevel', 'moreQuiet']);
    expect(checkAdvice(style({ logo: logo(0.5) }), 177, 1.7)).toEqual(['smallerLogo', 'lessContent']);
  });
});
