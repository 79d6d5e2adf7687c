/**
 * How many pixels a picture will take once a browser decodes it, read from its bytes
 * before anything is decoded. A header can lie: a GIF may say 1×1 and hold a 20000×20000
 * frame, an ICO's directory says 16×16 over a PNG of any size. So every frame and every
 * embedded image is measured, and the picture's size is the largest canvas any of them
 * needs. What cannot be measured (a format we do not walk, a frame table that does not
 * parse) answers null, and callers refuse it rather than let the decoder find out.
 * Pure: no DOM, no Node.
 */

export type MeasuredFormat = 'png' | 'jpeg' | 'gif' | 'webp' | 'bmp' | 'ico' | 'avif' | 'heic';

export interface Measured {
  format: MeasuredFormat;
  /** The canvas the largest frame needs (for a still picture, its size). */
  width: number;
  height: number;
  /** Frames (GIF, animated WebP or PNG) or embedded images (ICO); 1 for a still picture. */
  frames: number;
}

const u8 = (b: Uint8Array, i: number) => {
  if (i >= b.length) throw new RangeError('cut');
  return b[i]!;
};
const be16 = (b: Uint8Array, i: number) => (u8(b, i) << 8) | u8(b, i + 1);
const le16 = (b: Uint8Array, i: number) => u8(b, i) | (u8(b, i + 1) << 8);
const le24 = (b: Uint8Array, i: number) => le16(b, i) | (u8(b, i + 2) << 16);
const be32 = (b: Uint8Array, i: number) => be16(b, i) * 0x10000 + be16(b, i + 2);
const le32 = (b: Uint8Array, i: number) => le16(b, i) + le16(b, i + 2) * 0x10000;
const ascii = (b: Uint8Array, i: number, s: string) => [...s].every((c, k) => b[i + k] === c.charCodeAt(0));

/** A running bounding canvas over frames. */
class Canvas {
  width = 0;
  height = 0;
  frames = 0;
  add(right: number, bottom: number): void {
    this.width = Math.max(this.width, right);
    this.height = Math.max(this.height, bottom);
    this.frames++;
  }
  result(format: MeasuredFormat): Measured | null {
    return this.frames > 0 && this.width > 0 && this.height > 0
      ? { format, width: this.width, height: this.height, frames: this.frames }
      : null;
  }
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function png(b: Uint8Array): Measured | null {
  if (!ascii(b, 12, 'IHDR')) return null;
  const c = new Canvas();
  c.add(be32(b, 16), be32(b, 20));
  // APNG frames (fcTL) are measured too: a decoder that honours one past the canvas grows to it.
  let frames = 0;
  for (let i = 8 + 25; i + 8 <= b.length;) {
    const len = be32(b, i);
    if (ascii(b, i + 4, 'fcTL') && i + 8 + 20 <= b.length) {
      c.add(be32(b, i + 8 + 12) + be32(b, i + 8 + 4), be32(b, i + 8 + 16) + be32(b, i + 8 + 8));
      frames++;
    }
    if (ascii(b, i + 4, 'IEND')) break;
    i += 12 + len;
  }
  c.frames = Math.max(1, frames);
  return c.result('png');
}

function jpeg(b: Uint8Array): Measured | null {
  let i = 2;
  for (;;) {
    if (u8(b, i) !== 0xff) return null;
    const m = u8(b, i + 1);
    if (m === 0xff) {
      i++;
      continue;
    }
    // Markers without a length.
    if (m === 0x01 || (m >= 0xd0 && m <= 0xd8)) {
      i += 2;
      continue;
    }
    // Start of frame, any kind but the DHT/JPG/DAC markers that share the range.
    if (m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc) {
      const c = new Canvas();
      c.add(be16(b, i + 7), be16(b, i + 5));
      return c.result('jpeg');
    }
    if (m === 0xda || m === 0xd9) return null;
    i += 2 + be16(b, i + 2);
  }
}

/** Skips GIF data sub-blocks from `i`; answers the index after the terminator. */
function gifSubBlocks(b: Uint8Array, i: number): number {
  for (let n = u8(b, i); n !== 0; n = u8(b, i)) i += n + 1;
  return i + 1;
}

function gif(b: Uint8Array): Measured | null {
  const c = new Canvas();
  const screenW = le16(b, 6);
  const screenH = le16(b, 8);
  const flags = u8(b, 10);
  let i = 13 + (flags & 0x80 ? 3 << ((flags & 7) + 1) : 0);
  try {
    while (i < b.length) {
      const block = b[i]!;
      if (block === 0x3b) break;
      if (block === 0x21) {
        i = gifSubBlocks(b, i + 2);
      } else if (block === 0x2c) {
        const left = le16(b, i + 1);
        const top = le16(b, i + 3);
        c.add(Math.max(screenW, left + le16(b, i + 5)), Math.max(screenH, top + le16(b, i + 7)));
        const f = u8(b, i + 9);
        i += 10 + (f & 0x80 ? 3 << ((f & 7) + 1) : 0);
        i = gifSubBlocks(b, i + 1);
      } else {
        return null;
      }
    }
  } catch {
    // A file cut inside a frame: the frames read so far are what a decoder would show.
    if (c.frames === 0) return null;
  }
  return c.result('gif');
}

function webp(b: Uint8Array): Measured | null {
  const c = new Canvas();
  // Every chunk there is, whatever the RIFF header claims: more to measure, never less.
  const end = b.length;
  for (let i = 12; i + 8 <= end;) {
    const len = le32(b, i + 4);
    const d = i + 8;
    if (ascii(b, i, 'VP8X')) {
      c.add(1 + le24(b, d + 4), 1 + le24(b, d + 7));
    } else if (ascii(b, i, 'ANMF')) {
      c.add(2 * le24(b, d) + 1 + le24(b, d + 6), 2 * le24(b, d + 3) + 1 + le24(b, d + 9));
    } else if (ascii(b, i, 'VP8 ')) {
      if (u8(b, d + 3) !== 0x9d || u8(b, d + 4) !== 0x01 || u8(b, d + 5) !== 0x2a) return null;
      c.add(le16(b, d + 6) & 0x3fff, le16(b, d + 8) & 0x3fff);
    } else if (ascii(b, i, 'VP8L')) {
      if (u8(b, d) !== 0x2f) return null;
      const bits = le32(b, d + 1);
      c.add((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
    }
    i = d + len + (len & 1);
  }
  return c.result('webp');
}

/** A BMP's info header at `i` (as in a BMP file at 14, or an ICO entry's data). */
function dib(b: Uint8Array, i: number, icon: boolean): { width: number; height: number } | null {
  const size = le32(b, i);
  let w: number;
  let h: number;
  if (size === 12) {
    w = le16(b, i + 4);
    h = le16(b, i + 6);
  } else if (size >= 40) {
    w = Math.abs(le32(b, i + 4) | 0);
    h = Math.abs(le32(b, i + 8) | 0);
  } else {
    return null;
  }
  // An icon's height counts its mask too.
  return { width: w, height: icon ? Math.ceil(h / 2) : h };
}

function bmp(b: Uint8Array): Measured | null {
  const size = dib(b, 14, false);
  if (!size) return null;
  const c = new Canvas();
  c.add(size.width, size.height);
  return c.result('bmp');
}

function ico(b: Uint8Array): Measured | null {
  const count = le16(b, 4);
  const c = new Canvas();
  for (let k = 0; k < count; k++) {
    const e = 6 + 16 * k;
    const at = le32(b, e + 12);
    const data = b.subarray(at);
    if (PNG_SIGNATURE.every((v, j) => data[j] === v)) {
      const inner = png(data);
      if (!inner) return null;
      c.add(inner.width, inner.height);
    } else {
      const size = dib(b, at, true);
      if (!size) return null;
      c.add(size.width, size.height);
    }
  }
  return c.result('ico');
}

/** Boxes inside which sizes live: item properties, and tracks of an image sequence. */
const ISO_CONTAINERS = new Set(['meta', 'iprp', 'ipco', 'moov', 'trak']);

/**
 * HEIF and AVIF: every image spatial extent (`ispe`, also each grid tile's) and every
 * track header; the largest is what the decoder must hold. A file naming none is not
 * measured.
 */
function isoMedia(b: Uint8Array, format: MeasuredFormat): Measured | null {
  const c = new Canvas();
  let boxes = 0;
  const walk = (from: number, to: number) => {
    for (let i = from; i + 8 <= to;) {
      if (++boxes > 10_000) throw new RangeError('too many boxes');
      let len = be32(b, i);
      const type = String.fromCharCode(u8(b, i + 4), u8(b, i + 5), u8(b, i + 6), u8(b, i + 7));
      let head = 8;
      if (len === 1) {
        len = be32(b, i + 8) * 2 ** 32 + be32(b, i + 12);
        head = 16;
      } else if (len === 0) {
        len = to - i;
      }
      if (len < head) throw new RangeError('bad box');
      const end = Math.min(to, i + len);
      if (type === 'ispe') c.add(be32(b, i + head + 4), be32(b, i + head + 8));
      else if (type === 'tkhd') {
        const v = u8(b, i + head);
        const at = i + head + (v === 1 ? 88 : 76);
        c.add(be32(b, at) >>> 16, be32(b, at + 4) >>> 16);
      } else if (ISO_CONTAINERS.has(type)) walk(i + head + (type === 'meta' ? 4 : 0), end);
      i += len;
    }
  };
  try {
    walk(0, b.length);
  } catch {
    return null;
  }
  return c.result(format);
}

function isoBrand(b: Uint8Array): MeasuredFormat | null {
  if (!ascii(b, 4, 'ftyp')) return null;
  const size = Math.min(be32(b, 0), b.length);
  const brands: string[] = [];
  for (let i = 8; i + 4 <= size; i += 4) {
    if (i === 12) continue;
    brands.push(String.fromCharCode(...b.subarray(i, i + 4)));
  }
  if (brands.some((x) => x === 'avif' || x === 'avis')) return 'avif';
  if (brands.some((x) => ['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1'].includes(x))) return 'heic';
  return null;
}

/** The format the first bytes name, whether or not the rest measures. */
export function imageFormat(b: Uint8Array): MeasuredFormat | null {
  if (PNG_SIGNATURE.every((v, j) => b[j] === v)) return 'png';
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')) return 'gif';
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return 'webp';
  if (ascii(b, 0, 'BM')) return 'bmp';
  if (b[0] === 0 && b[1] === 0 && (b[2] === 1 || b[2] === 2) && b[3] === 0 && b.length >= 6 && le16(b, 4) > 0) return 'ico';
  return b.length >= 12 ? isoBrand(b) : null;
}

/** The picture's whole bytes measured, or null when they cannot be. */
export function measureImage(b: Uint8Array): Measured | null {
  try {
    switch (imageFormat(b)) {
      case 'png':
        return png(b);
      case 'jpeg':
        return jpeg(b);
      case 'gif':
        return gif(b);
      case 'webp':
        return webp(b);
      case 'bmp':
        return bmp(b);
      case 'ico':
        return ico(b);
      case 'avif':
        return isoMedia(b, 'avif');
      case 'heic':
        return isoMedia(b, 'heic');
      default:
        return null;
    }
  } catch {
    // Cut short inside a table we must read whole.
    return null;
  }
}
