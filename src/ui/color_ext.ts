/** The brand's ink as an ARGB integer; the theme's other colours live in theme.css. */
export const inkColor = 0xff252a34;

export interface Swatch {
  readonly value: number;
  readonly shades: ReadonlyMap<number, number>;
}

/** Rounds halves away from zero (Math.round rounds -2.5 to -2). */
export function nearest(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The colour at `opacity` (0 to 1): the alpha byte is opacity × 255, halves away from zero. */
export function withOpacity(argb: number, opacity: number): number {
  const a = nearest(opacity * 255) & 0xff;
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

/** CSS form of an ARGB colour. */
export function css(argb: number, opacity?: number): string {
  const c = opacity === undefined ? argb >>> 0 : withOpacity(argb, opacity);
  const a = (c >>> 24) & 0xff;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return a === 255 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

export const QVColor = {
  /** A ten-shade swatch whose 500 is the colour itself: lighter above, darker below. */
  toMaterialColor(this: void, argb: number): Swatch {
    const strengths = [0.05];
    for (let i = 1; i < 10; i++) strengths.push(0.1 * i);
    const r = (argb >>> 16) & 0xff;
    const g = (argb >>> 8) & 0xff;
    const b = argb & 0xff;
    const shades = new Map<number, number>();
    for (const s of strengths) {
      const d = 0.5 - s;
      const shift = (c: number) => (c + nearest((d < 0 ? c : 255 - c) * d)) & 0xff;
      shades.set(nearest(s * 1000), ((0xff << 24) | (shift(r) << 16) | (shift(g) << 8) | shift(b)) >>> 0);
    }
    return { value: argb >>> 0, shades };
  },
};

export const toMaterialColor = QVColor.toMaterialColor;

const PALETTE = [0xff05445c, 0xfff2317f, 0xff5c4f74, 0xff222831, 0xffb33771, 0xff182c61] as const;
let _r_idx = 0;

/** Tile colours in rotation, shared by every caller. */
export function randomColor(): number {
  const c = PALETTE[_r_idx]!;
  _r_idx += 1;
  if (_r_idx > 5) _r_idx = 0;
  return c;
}
