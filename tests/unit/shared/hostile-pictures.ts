/**
 * Small files whose headers understate what they decode to, and ones that cannot be
 * measured at all; shared by the measuring test, the preview image test and the picture
 * scanner's test in Chromium.
 */
const le16 = (n: number) => [n & 0xff, (n >> 8) & 0xff];
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];
const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
const be32 = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
const text = (s: string) => [...s].map((c) => c.charCodeAt(0));

/** A GIF with a `w`×`h` screen and one frame per [left, top, width, height]. */
export function gif(w: number, h: number, frames: number[][] = [[0, 0, w, h]], trailer = true): Uint8Array {
  const frame = ([l, t, fw, fh]: number[]) => [0x2c, ...le16(l!), ...le16(t!), ...le16(fw!), ...le16(fh!), 0, 2, 2, 0x4c, 0x01, 0];
  return new Uint8Array([...text('GIF89a'), ...le16(w), ...le16(h), 0, 0, 0, ...frames.flatMap(frame), ...(trailer ? [0x3b] : [])]);
}

function pngChunk(type: string, data: number[]): number[] {
  return [...be32(data.length), ...text(type), ...data, 0, 0, 0, 0];
}

/** A PNG whose IHDR says `w`×`h`, with an APNG frame control per [width, height]. */
export function png(w: number, h: number, frames: number[][] = []): Uint8Array {
  return new Uint8Array([
    0x89,
    ...text('PNG\r\n\x1a\n'),
    ...pngChunk('IHDR', [...be32(w), ...be32(h), 8, 6, 0, 0, 0]),
    ...frames.flatMap(([fw, fh], k) =>
      pngChunk('fcTL', [...be32(k), ...be32(fw!), ...be32(fh!), ...be32(0), ...be32(0), 0, 1, 0, 1, 0, 0]),
    ),
    ...pngChunk('IEND', []),
  ]);
}

function riff(chunks: number[][]): Uint8Array {
  const body = chunks.flat();
  return new Uint8Array([...text('RIFF'), ...le32(body.length + 4), ...text('WEBP'), ...body]);
}
const webpChunk = (type: string, data: number[]) => [...text(type), ...le32(data.length), ...data, ...(data.length & 1 ? [0] : [])];
const vp8x = (w: number, h: number) => webpChunk('VP8X', [0x02, 0, 0, 0, ...le24(w - 1), ...le24(h - 1)]);
const vp8l = (w: number, h: number) => webpChunk('VP8L', [0x2f, ...le32(((w - 1) | ((h - 1) << 14)) >>> 0), 0]);
const anmf = (w: number, h: number) => webpChunk('ANMF', [...le24(0), ...le24(0), ...le24(w - 1), ...le24(h - 1), 0, 0, 0, 0]);

export function bmp(w: number, h: number): Uint8Array {
  return new Uint8Array([
    ...text('BM'),
    ...le32(54),
    0,
    0,
    0,
    0,
    ...le32(54),
    ...le32(40),
    ...le32(w),
    ...le32(h),
    1,
    0,
    24,
    0,
    ...Array<number>(24).fill(0),
  ]);
}

/** An ICO whose directory says 16×16 over an embedded picture of another size. */
function ico(embedded: number[]): Uint8Array {
  return new Uint8Array([0, 0, 1, 0, 1, 0, 16, 16, 0, 0, 1, 0, 32, 0, ...le32(embedded.length), ...le32(22), ...embedded]);
}
const dib = (w: number, h: number) => [...le32(40), ...le32(w), ...le32(h), 1, 0, 32, 0, ...Array<number>(24).fill(0)];

function box(type: string, body: number[], full = false): number[] {
  const data = full ? [0, 0, 0, 0, ...body] : body;
  return [...be32(data.length + 8), ...text(type), ...data];
}
const ispe = (w: number, h: number) => box('ispe', [...be32(w), ...be32(h)], true);
function iso(brand: string, props: number[][]): Uint8Array {
  return new Uint8Array([
    ...box('ftyp', [...text(brand), 0, 0, 0, 0, ...text('mif1'), ...text(brand)]),
    ...box('meta', [...box('hdlr', Array<number>(20).fill(0), true), ...box('iprp', box('ipco', props.flat()))], true),
  ]);
}

function jpeg(w: number, h: number): Uint8Array {
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe0,
    0,
    16,
    ...text('JFIF\0'),
    1,
    1,
    0,
    0,
    1,
    0,
    1,
    0,
    0,
    0xff,
    0xc0,
    0,
    11,
    8,
    h >> 8,
    h & 0xff,
    w >> 8,
    w & 0xff,
    1,
    1,
    0x11,
    0,
    0xff,
    0xd9,
  ]);
}

/** Each file and the canvas it needs; null where it cannot be measured, so must be refused. */
export const HOSTILE_PICTURES: Array<{ name: string; bytes: Uint8Array; size: [number, number] | null }> = [
  { name: 'a 1×1 GIF whose frame is 20000×20000', bytes: gif(1, 1, [[0, 0, 20000, 20000]]), size: [20000, 20000] },
  {
    name: 'a GIF whose second frame is the large one',
    bytes: gif(8, 8, [
      [0, 0, 8, 8],
      [0, 0, 9000, 9000],
    ]),
    size: [9000, 9000],
  },
  { name: 'a GIF frame placed far off its screen', bytes: gif(1, 1, [[65000, 65000, 1, 1]]), size: [65001, 65001] },
  { name: 'a GIF without a frame', bytes: gif(1, 1, []), size: null },
  { name: 'a GIF cut before its first frame ends its header', bytes: gif(1, 1, [[0, 0, 20000, 20000]]).subarray(0, 18), size: null },
  {
    name: 'an APNG whose frame outgrows its 1×1 canvas',
    bytes: png(1, 1, [
      [1, 1],
      [20000, 20000],
    ]),
    size: [20000, 20000],
  },
  {
    name: 'an animated WebP with a 16384×16384 frame on a 1×1 canvas',
    bytes: riff([vp8x(1, 1), anmf(16384, 16384)]),
    size: [16384, 16384],
  },
  { name: 'an extended WebP whose bitstream outgrows its canvas', bytes: riff([vp8x(1, 1), vp8l(16384, 16384)]), size: [16384, 16384] },
  { name: 'a 256-megapixel BMP', bytes: bmp(16384, 16384), size: [16384, 16384] },
  { name: 'a top-down BMP (negative height)', bytes: bmp(12000, -12000), size: [12000, 12000] },
  { name: 'an ICO whose 16×16 entry is a 20000×20000 PNG', bytes: ico([...png(20000, 20000)]), size: [20000, 20000] },
  { name: 'an ICO whose entry is a large bitmap (its mask doubles the height)', bytes: ico(dib(30000, 60000)), size: [30000, 30000] },
  {
    name: 'a HEIC whose grid is 20000×20000 over small tiles',
    bytes: iso('heic', [ispe(512, 512), ispe(20000, 20000)]),
    size: [20000, 20000],
  },
  { name: 'an AVIF that names no size', bytes: iso('avif', []), size: null },
  { name: 'a JPEG of 65535×65535', bytes: jpeg(65535, 65535), size: [65535, 65535] },
  { name: 'a TIFF (not measured)', bytes: new Uint8Array([...text('II*\0'), 8, 0, 0, 0, 0, 0]), size: null },
];

/** Ordinary small pictures of each format, measured as they are. */
export const PLAIN_PICTURES: Array<{ name: string; bytes: Uint8Array; size: [number, number] }> = [
  { name: 'a GIF', bytes: gif(320, 240), size: [320, 240] },
  { name: 'a PNG', bytes: png(300, 200), size: [300, 200] },
  {
    name: 'an APNG within its canvas',
    bytes: png(64, 64, [
      [64, 64],
      [32, 32],
    ]),
    size: [64, 64],
  },
  { name: 'an animated WebP', bytes: riff([vp8x(100, 80), anmf(100, 80), anmf(50, 40)]), size: [100, 80] },
  { name: 'a BMP', bytes: bmp(640, 480), size: [640, 480] },
  { name: 'an ICO with a PNG inside', bytes: ico([...png(48, 48)]), size: [48, 48] },
  { name: 'an AVIF', bytes: iso('avif', [ispe(1024, 768)]), size: [1024, 768] },
  { name: 'a JPEG', bytes: jpeg(64, 48), size: [64, 48] },
];
