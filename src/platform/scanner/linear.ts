/**
 * Strategies of their own for linear codes (EAN, Code 128…). zxing reads bars along rows
 * (and, turned, along columns), so a barcode held at a slant crosses no row whole; the
 * cycle's crops were picked for square codes and cut wide ones. This pass reads the whole
 * frame turned by 45°, for the linear formats only, once per turn of the cycle.
 */
import { fitWithin, getReadFormats, readZxing, type Frame } from './decode';
import { linearFormats } from './formats';
import { BufferPool, meanLuma, scaleInto } from './pixels';
import type { PixelSource, StepResult, Strategy } from './strategies';

/** Long side of the frame before it is turned: a barcode keeps enough pixels a bar, the turned copy stays small. */
const MAX_SIDE = 800;
const COS = Math.SQRT1_2;

export const LINEAR_DIAGONAL: Strategy = {
  name: 'linear-diagonal',
  engine: 'zxing',
  region: 'whole',
  maxSide: MAX_SIDE,
  run: (source, pool) => readDiagonal(source, pool),
};

const QR_FAMILY = new Set<string>(['QRCode', 'MicroQRCode', 'RMQRCode']);

/**
 * The cycle for the formats in force: the filtered views (contrast stretched, normalised),
 * which rescue QR codes in glare and dim light, look for the QR family only, since every
 * other format would cost each of them as much again (bench:decode); the plain view and
 * the whole frame look for every format; and the turned pass is added where linear formats
 * are on.
 */
export function withLinear(steps: readonly Strategy[]): readonly Strategy[] {
  const formats = getReadFormats();
  if (formats.every((f) => QR_FAMILY.has(f))) return steps;
  const qr = formats.filter((f) => QR_FAMILY.has(f));
  const narrowed = steps.map((s) => (s.filter && qr.length > 0 ? { ...s, options: { ...s.options, formats: qr } } : s));
  return linearFormats(formats).length > 0 ? [...narrowed, LINEAR_DIAGONAL] : narrowed;
}

/** `src` turned 45° clockwise into `out`-sized pixels (the turned frame's bounding box, white outside). */
export function rotate45Into(src: Frame, pool: BufferPool): { frame: Frame; back: (x: number, y: number) => { x: number; y: number } } {
  const { width: w, height: h } = src;
  const side = Math.ceil((w + h) * COS);
  const out = pool.rgba('diagonal', side, side);
  const s32 = new Uint32Array(src.data.buffer, src.data.byteOffset, w * h);
  const o32 = new Uint32Array(out.data.buffer, out.data.byteOffset, side * side);
  const cx = w / 2,
    cy = h / 2,
    c = side / 2;
  for (let y = 0; y < side; y++) {
    const dy = y - c;
    for (let x = 0; x < side; x++) {
      const dx = x - c;
      // The inverse turn: where in the source this output pixel comes from.
      const sx = Math.floor(cx + (dx + dy) * COS);
      const sy = Math.floor(cy + (dy - dx) * COS);
      o32[y * side + x] = sx >= 0 && sy >= 0 && sx < w && sy < h ? s32[sy * w + sx]! : 0xffffffff;
    }
  }
  const back = (x: number, y: number) => ({ x: cx + (x - c + (y - c)) * COS, y: cy + (y - c - (x - c)) * COS });
  return { frame: out, back };
}

/** The diagonal pass on `source`; corners come back in the source's pixels. */
export async function readDiagonal(source: PixelSource, pool: BufferPool): Promise<StepResult> {
  const formats = linearFormats(getReadFormats());
  if (formats.length === 0) return { codes: [], luma: 128 };
  const fit = fitWithin(source.width, source.height, MAX_SIDE);
  const whole = { x: 0, y: 0, width: source.width, height: source.height };
  let px = await source.read(whole, fit.width, fit.height);
  if (px.width !== fit.width)
    px = scaleInto(px, { x: 0, y: 0, width: px.width, height: px.height }, pool.rgba('fit', fit.width, fit.height));
  const luma = meanLuma(px);
  const { frame, back } = rotate45Into(px, pool);
  const found = await readZxing(frame, { formats, tryRotate: true, tryInvert: false });
  const k = 1 / fit.scale;
  const codes = found.map((code) => ({
    ...code,
    corners: code.corners.map((p) => back(p.x, p.y)).map((p) => ({ x: p.x * k, y: p.y * k })),
  }));
  return { codes, luma };
}
