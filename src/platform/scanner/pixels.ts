/**
 * Pixel work for the decode strategies: cut, scale and filter RGBA frames into buffers that
 * are kept from one frame to the next, so a camera running at 20 frames a second allocates
 * nothing per frame once its sizes are known. Filters write grey into R, G and B: zxing reads
 * RGBA and its grey conversion gives back exactly that grey.
 */
import type { Frame } from './decode';

/** A rectangle in a frame's pixels. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Buffers kept by name; one grows only when a larger size is asked for. */
export class BufferPool {
  private readonly _bytes = new Map<string, Uint8ClampedArray<ArrayBuffer>>();
  private readonly _floats = new Map<string, Float64Array<ArrayBuffer>>();
  private _greyBuf: Uint8Array<ArrayBuffer> | null = null;

  rgba(name: string, width: number, height: number): Frame {
    const n = width * height * 4;
    let b = this._bytes.get(name);
    if (!b || b.length < n) this._bytes.set(name, (b = new Uint8ClampedArray(n)));
    return { data: b.length === n ? b : b.subarray(0, n), width, height };
  }

  grey(n: number): Uint8Array<ArrayBuffer> {
    if (!this._greyBuf || this._greyBuf.length < n) this._greyBuf = new Uint8Array(n);
    return this._greyBuf;
  }

  float(name: string, n: number): Float64Array<ArrayBuffer> {
    let b = this._floats.get(name);
    if (!b || b.length < n) this._floats.set(name, (b = new Float64Array(n)));
    return b;
  }

  /** Bytes held, for the soak's figures. */
  get size(): number {
    let n = 0;
    for (const b of this._bytes.values()) n += b.byteLength;
    for (const b of this._floats.values()) n += b.byteLength;
    return n + (this._greyBuf?.byteLength ?? 0);
  }
}

/** The middle part of a `width`×`height` frame that a `viewW`×`viewH` element shows with `object-fit: cover`. */
export function coverRect(width: number, height: number, viewW: number, viewH: number): Rect {
  if (width <= 0 || height <= 0 || viewW <= 0 || viewH <= 0) return { x: 0, y: 0, width, height };
  const scale = Math.max(viewW / width, viewH / height);
  // Even edges: a YUV frame's colour planes are halved, and copying a rect from one wants them aligned.
  const w = Math.min(width, 2 * Math.round(viewW / scale / 2));
  const h = Math.min(height, 2 * Math.round(viewH / scale / 2));
  return { x: 2 * Math.floor((width - w) / 4), y: 2 * Math.floor((height - h) / 4), width: w, height: h };
}

/** Copies `rect` of `src` into `out` (sized as the rect). */
export function cropInto(src: Frame, rect: Rect, out: Frame): Frame {
  const s32 = new Uint32Array(src.data.buffer, src.data.byteOffset, src.width * src.height);
  const o32 = new Uint32Array(out.data.buffer, out.data.byteOffset, out.width * out.height);
  for (let y = 0; y < rect.height; y++) {
    const from = (rect.y + y) * src.width + rect.x;
    o32.set(s32.subarray(from, from + rect.width), y * out.width);
  }
  return out;
}

/**
 * Area-average scale of `rect` of `src` into `out` (no larger than the rect), as a camera's scaler
 * does near enough, written as grey: every reader here looks at luminance only, and one sum a
 * pixel instead of three is what makes the 1280 views cheaper than reading the frame whole.
 */
/** The scaler's column map and sums, kept: it runs on every camera frame, never two at once (one thread). */
let scaleScratch = new Int32Array(0);

export function scaleInto(src: Frame, rect: Rect, out: Frame): Frame {
  const { width, height } = out;
  if (width === rect.width && height === rect.height) return cropInto(src, rect, out);
  const sx = rect.width / width,
    sy = rect.height / height;
  // Output column of each source column, and each output column's count: the spans tile the
  // rect, so a row is one pass over its source pixels, each read once as a 32-bit word.
  if (scaleScratch.length < rect.width + 2 * width) scaleScratch = new Int32Array(rect.width + 2 * width);
  const ints = scaleScratch;
  const colOf = ints.subarray(0, rect.width),
    count = ints.subarray(rect.width, rect.width + width),
    acc = ints.subarray(rect.width + width, rect.width + 2 * width);
  for (let x = 0; x < width; x++) {
    const x0 = Math.floor(x * sx),
      x1 = x === width - 1 ? rect.width : Math.max(x0 + 1, Math.floor((x + 1) * sx));
    colOf.fill(x, x0, x1);
    count[x] = x1 - x0;
  }
  const s32 = new Uint32Array(src.data.buffer, src.data.byteOffset, src.width * src.height);
  const o32 = new Uint32Array(out.data.buffer, out.data.byteOffset, width * height);
  for (let y = 0; y < height; y++) {
    const y0 = rect.y + Math.floor(y * sy),
      y1 = y === height - 1 ? rect.y + rect.height : Math.max(y0 + 1, rect.y + Math.floor((y + 1) * sy));
    acc.fill(0);
    for (let yy = y0; yy < y1; yy++) {
      const row = yy * src.width + rect.x;
      for (let xx = 0; xx < rect.width; xx++) {
        const c = s32[row + xx]!,
          k = colOf[xx]!;
        // zxing's luminance weights, ×1024 (see lum below); R is the low byte on little-endian machines.
        // Int32 sums hold spans of up to 8,000 source pixels: far beyond any downscale asked for.
        acc[k] = acc[k]! + 306 * (c & 255) + 601 * ((c >>> 8) & 255) + 117 * ((c >>> 16) & 255);
      }
    }
    const rows = y1 - y0,
      line = y * width;
    for (let x = 0; x < width; x++) {
      const g = (acc[x]! / (1024 * rows * count[x]!) + 0.5) | 0;
      o32[line + x] = (0xff000000 | (g << 16) | (g << 8) | g) >>> 0;
    }
  }
  return out;
}

/** zxing's own luminance weights, so a grey written back reads as the same grey. */
const lum = (d: Uint8ClampedArray, i: number) => (306 * d[i]! + 601 * d[i + 1]! + 117 * d[i + 2]! + 512) >> 10;

/** Mean luminance (0–255) on a sparse grid: enough to tell a dark scene, at almost no cost. */
export function meanLuma(f: Frame, step = 16): number {
  let sum = 0,
    n = 0;
  for (let y = step >> 1; y < f.height; y += step) {
    for (let x = step >> 1; x < f.width; x += step) {
      sum += lum(f.data, (y * f.width + x) * 4);
      n++;
    }
  }
  return n ? sum / n : 0;
}

/**
 * Local contrast normalisation: each pixel against the mean and spread of its neighbourhood
 * (`radius` blocks either side), so glare over one side, a shadow edge or a dim
 * corner become the same black and white as the rest. The statistics are taken on 4×4 blocks,
 * which keeps it to a few passes over the frame.
 */
export function normalizeInto(src: Frame, out: Frame, pool: BufferPool, radius?: number): Frame {
  const { width: w, height: h, data } = src;
  // Blocks of 4×4 (the shifts by 2 below).
  const B = 4;
  const bw = Math.ceil(w / B),
    bh = Math.ceil(h / B);
  // Seven blocks across (28 px): small enough to keep a hard shadow edge or a reflection's rim
  // from bleeding into the modules beside it; measured better than a twelfth of the frame.
  const r = radius ?? 3;
  const sum = pool.float('block-sum', bw * bh).fill(0, 0, bw * bh);
  const sq = pool.float('block-sq', bw * bh).fill(0, 0, bw * bh);
  const grey = pool.grey(w * h);
  // Whole pixels read as 32-bit words: R is the low byte on the little-endian machines browsers run on.
  const d32 = new Uint32Array(data.buffer, data.byteOffset, w * h);
  for (let y = 0; y < h; y++) {
    const row = (y >> 2) * bw;
    let p = y * w;
    for (let bx = 0; bx < bw; bx++) {
      let s = 0,
        q = 0;
      for (const end = y * w + Math.min(w, (bx + 1) * B); p < end; p++) {
        const c = d32[p]!;
        const v = (306 * (c & 255) + 601 * ((c >> 8) & 255) + 117 * ((c >> 16) & 255) + 512) >> 10;
        grey[p] = v;
        s += v;
        q += v * v;
      }
      sum[row + bx] = sum[row + bx]! + s;
      sq[row + bx] = sq[row + bx]! + q;
    }
  }
  // Summed-area tables over the block grid, then each block's neighbourhood in O(1).
  const stride = bw + 1;
  const is = pool.float('block-is', stride * (bh + 1)).fill(0, 0, stride * (bh + 1));
  const iq = pool.float('block-iq', stride * (bh + 1)).fill(0, 0, stride * (bh + 1));
  for (let y = 0; y < bh; y++) {
    let rs = 0,
      rq = 0;
    for (let x = 0; x < bw; x++) {
      rs += sum[y * bw + x]!;
      rq += sq[y * bw + x]!;
      is[(y + 1) * stride + x + 1] = is[y * stride + x + 1]! + rs;
      iq[(y + 1) * stride + x + 1] = iq[y * stride + x + 1]! + rq;
    }
  }
  const mean = pool.float('block-mean', bw * bh);
  const gain = pool.float('block-gain', bw * bh);
  for (let y = 0; y < bh; y++) {
    const y0 = Math.max(0, y - r),
      y1 = Math.min(bh, y + r + 1);
    for (let x = 0; x < bw; x++) {
      const x0 = Math.max(0, x - r),
        x1 = Math.min(bw, x + r + 1);
      const a = y1 * stride + x1,
        b = y0 * stride + x1,
        c = y1 * stride + x0,
        d = y0 * stride + x0;
      const px = Math.min(w, x1 * B) - x0 * B;
      const py = Math.min(h, y1 * B) - y0 * B;
      const n = px * py;
      const m = (is[a]! - is[b]! - is[c]! + is[d]!) / n;
      const v = (iq[a]! - iq[b]! - iq[c]! + iq[d]!) / n - m * m;
      mean[y * bw + x] = m;
      // The floor on the spread keeps flat areas (and the sensor noise in them) from being blown up.
      gain[y * bw + x] = 64 / Math.max(6, Math.sqrt(Math.max(0, v)));
    }
  }
  // One 32-bit write a pixel: opaque grey, whatever the byte order (R, G and B are equal).
  const o32 = new Uint32Array(out.data.buffer, out.data.byteOffset, w * h);
  for (let y = 0; y < h; y++) {
    const row = (y >> 2) * bw;
    for (let x = 0, p = y * w; x < w; x++, p++) {
      const k = row + (x >> 2);
      let v = (128 + (grey[p]! - mean[k]!) * gain[k]!) | 0;
      v = v < 0 ? 0 : v > 255 ? 255 : v;
      o32[p] = (0xff000000 | (v << 16) | (v << 8) | v) >>> 0;
    }
  }
  return out;
}

/**
 * Global contrast stretch: the 1st to the 99th percentile of luminance spread over 0–255, as grey.
 * A washed-out print, a code behind glass or under a lamp keeps its modules within a narrow
 * band that zxing's thresholds then split badly; stretched, they span the range again.
 */
export function stretchInto(src: Frame, out: Frame): Frame {
  const n = src.width * src.height;
  const d32 = new Uint32Array(src.data.buffer, src.data.byteOffset, n);
  const o32 = new Uint32Array(out.data.buffer, out.data.byteOffset, n);
  const hist = new Uint32Array(256);
  // Every fourth pixel is enough for the histogram.
  for (let p = 0; p < n; p += 4) {
    const c = d32[p]!;
    hist[(306 * (c & 255) + 601 * ((c >> 8) & 255) + 117 * ((c >> 16) & 255) + 512) >> 10]!++;
  }
  const counted = Math.ceil(n / 4);
  let lo = 0,
    hi = 255,
    acc = 0;
  for (; lo < 255 && (acc += hist[lo]!) < counted * 0.01; lo++);
  acc = 0;
  for (; hi > 0 && (acc += hist[hi]!) < counted * 0.01; hi--);
  // A flat frame stays flat: stretching noise would only draw patterns zxing chases.
  const span = Math.max(24, hi - lo);
  const lut = new Uint32Array(256);
  for (let v = 0; v < 256; v++) {
    const g = Math.max(0, Math.min(255, Math.round(((v - lo) * 255) / span)));
    lut[v] = (0xff000000 | (g << 16) | (g << 8) | g) >>> 0;
  }
  for (let p = 0; p < n; p++) {
    const c = d32[p]!;
    o32[p] = lut[(306 * (c & 255) + 601 * ((c >> 8) & 255) + 117 * ((c >> 16) & 255) + 512) >> 10]!;
  }
  return out;
}

/** Bilinear resample of `rect` of `src` into `out`, any size: enlarges a small code's modules for a second look. */
export function resampleInto(src: Frame, rect: Rect, out: Frame): Frame {
  const { width, height } = out;
  const d = src.data;
  const o32 = new Uint32Array(out.data.buffer, out.data.byteOffset, width * height);
  const sx = rect.width / width,
    sy = rect.height / height;
  const maxX = src.width - 1,
    maxY = src.height - 1;
  for (let y = 0; y < height; y++) {
    const fy = Math.min(maxY, Math.max(0, rect.y + (y + 0.5) * sy - 0.5));
    const y0 = Math.floor(fy),
      y1 = Math.min(maxY, y0 + 1),
      wy = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(maxX, Math.max(0, rect.x + (x + 0.5) * sx - 0.5));
      const x0 = Math.floor(fx),
        x1 = Math.min(maxX, x0 + 1),
        wx = fx - x0;
      const a = lum(d, (y0 * src.width + x0) * 4),
        b = lum(d, (y0 * src.width + x1) * 4),
        c = lum(d, (y1 * src.width + x0) * 4),
        e = lum(d, (y1 * src.width + x1) * 4);
      const g = Math.round((a * (1 - wx) + b * wx) * (1 - wy) + (c * (1 - wx) + e * wx) * wy);
      o32[y * width + x] = (0xff000000 | (g << 16) | (g << 8) | g) >>> 0;
    }
  }
  return out;
}
