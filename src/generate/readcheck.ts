import type { Frame } from '../platform/scanner/decode';

/** About 2 cm at 300 dpi: how big a code is often printed, on a label or a flyer. */
export const CHECK_SIDE = 236;
/** Amplitude of the sensor noise added, in grey levels either side. */
const NOISE = 14;

/** A small deterministic generator, so one picture always gets the same noise and the check the same answer. */
function xorshift(seed: number): () => number {
  let x = seed | 0 || 0x9e3779b9;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 0x100000000;
  };
}

/**
 * The picture as a phone would see it printed small and photographed: scaled down (area
 * average) so that its longer side is `side` pixels, blurred by a 3 × 3 binomial kernel (a
 * slightly soft lens), with noise added. Grey, since a decoder reads luminance anyway.
 */
export function degrade(src: Frame, side = CHECK_SIDE, seed = 1): Frame {
  const k = Math.min(1, side / Math.max(src.width, src.height));
  const w = Math.max(1, Math.round(src.width * k));
  const h = Math.max(1, Math.round(src.height * k));
  const grey = new Float32Array(w * h);
  const fx = src.width / w;
  const fy = src.height / h;
  for (let y = 0; y < h; y++) {
    const y0 = Math.floor(y * fy);
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * fy));
    for (let x = 0; x < w; x++) {
      const x0 = Math.floor(x * fx);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * fx));
      let sum = 0;
      for (let sy = y0; sy < y1; sy++) {
        let i = (sy * src.width + x0) * 4;
        for (let sx = x0; sx < x1; sx++, i += 4) {
          // A transparent pixel is paper: a picture is printed on white.
          const a = src.data[i + 3]! / 255;
          const l = 0.299 * src.data[i]! + 0.587 * src.data[i + 1]! + 0.114 * src.data[i + 2]!;
          sum += l * a + 255 * (1 - a);
        }
      }
      grey[y * w + x] = sum / ((y1 - y0) * (x1 - x0));
    }
  }
  const at = (x: number, y: number) => grey[Math.min(h - 1, Math.max(0, y)) * w + Math.min(w - 1, Math.max(0, x))]!;
  const rnd = xorshift(seed);
  const out = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const blurred =
        (4 * at(x, y) +
          2 * (at(x - 1, y) + at(x + 1, y) + at(x, y - 1) + at(x, y + 1)) +
          (at(x - 1, y - 1) + at(x + 1, y - 1) + at(x - 1, y + 1) + at(x + 1, y + 1))) /
        16;
      // The sum of two uniforms: noise that is mostly small, as a sensor's is.
      const v = blurred + (rnd() + rnd() - 1) * NOISE;
      const i = (y * w + x) * 4;
      out[i] = out[i + 1] = out[i + 2] = v;
      out[i + 3] = 255;
    }
  }
  return { data: out, width: w, height: h };
}

/** What the check found. */
export interface CheckAnswer {
  /** The small, blurred, noisy print reads back to exactly the content. */
  readonly reads: boolean;
  /** The picture itself reads at full size (asked only when the small print does not). */
  readonly readsLarge: boolean | null;
  /** Time spent in the worker, from the picture's bytes to the answer. */
  readonly ms: number;
}

/** Decodes the small print and, when it fails, the full picture; an aborted `signal` stops it between the two. */
export async function checkFrame(
  full: Frame,
  content: string,
  read: (f: Frame) => Promise<readonly { text: string | null }[]>,
  seed = 1,
  signal?: AbortSignal,
): Promise<Omit<CheckAnswer, 'ms'>> {
  const small = await read(degrade(full, CHECK_SIDE, seed));
  if (small.some((c) => c.text === content)) return { reads: true, readsLarge: null };
  // The full-size read is the longer one: a check nobody waits for stops before it.
  signal?.throwIfAborted();
  const large = await read(full);
  return { reads: false, readsLarge: large.some((c) => c.text === content) };
}
