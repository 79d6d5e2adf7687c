/**
 * Synthetic camera frames with one QR code each: a version, a module size and one
 * condition (rotation, blur, noise, low contrast, perspective, inversion), drawn by inverse
 * mapping with 2×2 supersampling onto a textured background. Seeded, so every run sees the
 * same frames.
 */
import QRCode from 'qrcode';

export const CONDITIONS = ['clean', 'rotated', 'blur', 'noise', 'low-contrast', 'perspective', 'inverted'] as const;
export type Condition = (typeof CONDITIONS)[number];

export interface SyntheticFrame {
  data: Uint8ClampedArray<ArrayBuffer>;
  width: number;
  height: number;
  text: string;
  version: number;
  moduleSize: number;
  condition: Condition;
}

/** Mulberry32: small, fast and good enough for test pictures. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Mat = [number, number, number, number, number, number, number, number];

/** The homography taking the unit square's corners (0,0),(1,0),(1,1),(0,1) to `q`. */
function squareToQuad(q: Array<[number, number]>): Mat {
  const [[x0, y0], [x1, y1], [x2, y2], [x3, y3]] = q as [[number, number], [number, number], [number, number], [number, number]];
  const dx1 = x1 - x2,
    dx2 = x3 - x2,
    dx3 = x0 - x1 + x2 - x3;
  const dy1 = y1 - y2,
    dy2 = y3 - y2,
    dy3 = y0 - y1 + y2 - y3;
  const den = dx1 * dy2 - dx2 * dy1;
  const g = (dx3 * dy2 - dx2 * dy3) / den;
  const h = (dx1 * dy3 - dx3 * dy1) / den;
  return [x1 - x0 + g * x1, x3 - x0 + h * x3, x0, y1 - y0 + g * y1, y3 - y0 + h * y3, y0, g, h];
}

/** Inverse of a homography (as a 3×3 with i = 1), normalised again to i = 1. */
function invert(m: Mat): Mat {
  const [a, b, c, d, e, f, g, h] = m;
  const i = 1;
  const A = e * i - f * h,
    B = c * h - b * i,
    C = b * f - c * e;
  const D = f * g - d * i,
    E = a * i - c * g,
    F = c * d - a * f;
  const G = d * h - e * g,
    H = b * g - a * h,
    I = a * e - b * d;
  return [A / I, B / I, C / I, D / I, E / I, F / I, G / I, H / I];
}

/** Text that makes exactly `version` at level M in byte mode. */
export function textForVersion(version: number, tag: string): string {
  let lo = 1,
    hi = 3000,
    best = '';
  const make = (n: number) => `${tag}:` + 'tovrell-bench-'.repeat(Math.ceil(n / 14)).slice(0, n);
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const t = make(mid);
    const v = QRCode.create([{ data: new TextEncoder().encode(t), mode: 'byte' }], { errorCorrectionLevel: 'M' }).version;
    if (v <= version) {
      best = t;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return best;
}

export interface FrameSpec {
  version: number;
  moduleSize: number;
  condition: Condition;
  seed: number;
  width?: number;
  height?: number;
}

/** Side of the symbol with its 4-module quiet zone, in pixels. */
export function symbolSide(version: number, moduleSize: number): number {
  return (17 + 4 * version + 8) * moduleSize;
}

/** The frame, or null when the code (as turned or tilted) does not fit in it. */
export function makeFrame(want: FrameSpec): SyntheticFrame | null {
  const W = want.width ?? 1280,
    H = want.height ?? 720;
  const r = rng(want.seed);
  const text = textForVersion(want.version, `v${want.version}m${want.moduleSize}${want.condition}${want.seed}`);
  const qr = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], { errorCorrectionLevel: 'M', version: want.version });
  const n = qr.modules.size;
  const total = n + 8;
  const side = total * want.moduleSize;
  const cx = W / 2 + (r() - 0.5) * Math.max(0, W - side * 1.5) * 0.5;
  const cy = H / 2 + (r() - 0.5) * Math.max(0, H - side * 1.5) * 0.5;

  // Where the quiet-zone square lands in the frame.
  let angle = 0;
  let quad: Array<[number, number]>;
  const h = side / 2;
  if (want.condition === 'rotated') angle = (((10 + r() * 35) * Math.PI) / 180) * (r() < 0.5 ? -1 : 1);
  const corners: Array<[number, number]> = [
    [-h, -h],
    [h, -h],
    [h, h],
    [-h, h],
  ];
  if (want.condition === 'perspective') {
    // Tilted away at the top: the far edge 70 % as wide, a little shorter overall.
    const k = 0.7;
    quad = [
      [-h * k, -h * 0.9],
      [h * k, -h * 0.9],
      [h, h * 0.9],
      [-h, h * 0.9],
    ];
  } else {
    const cos = Math.cos(angle),
      sin = Math.sin(angle);
    quad = corners.map(([x, y]) => [x * cos - y * sin, x * sin + y * cos]);
  }
  quad = quad.map(([x, y]) => [x + cx, y + cy]);
  if (quad.some(([x, y]) => x < 0 || y < 0 || x > W || y > H)) return null;
  const inv = invert(squareToQuad(quad));

  let dark = 20,
    light = 235;
  if (want.condition === 'low-contrast') {
    dark = 105;
    light = 150;
  }
  const inverted = want.condition === 'inverted';

  // Background: a soft gradient with mottled texture, as a desk or a wall would give.
  const gray = new Float32Array(W * H);
  const bx = r() * 6,
    by = r() * 6;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const tex = Math.sin(x * 0.05 + bx) * Math.cos(y * 0.043 + by) * 18 + Math.sin((x + y) * 0.013) * 12;
      const bg = 120 + (x / W) * 40 - (y / H) * 25 + tex;
      // A dark-mode screen: dark all round the light-on-dark code.
      gray[y * W + x] = inverted ? bg * 0.35 : bg;
    }
  }
  const module = (u: number, v: number): boolean | null => {
    if (u < 0 || v < 0 || u >= 1 || v >= 1) return null;
    const mx = Math.floor(u * total) - 4,
      my = Math.floor(v * total) - 4;
    if (mx < 0 || my < 0 || mx >= n || my >= n) return false;
    return qr.modules.get(my, mx) !== 0;
  };
  const [a, b, c, d, e, f, g, hh] = inv;
  const minX = Math.max(0, Math.floor(Math.min(...quad.map((p) => p[0])))),
    maxX = Math.min(W - 1, Math.ceil(Math.max(...quad.map((p) => p[0]))));
  const minY = Math.max(0, Math.floor(Math.min(...quad.map((p) => p[1])))),
    maxY = Math.min(H - 1, Math.ceil(Math.max(...quad.map((p) => p[1]))));
  const offs = [0.25, 0.75];
  for (let y = minY; y <= maxY; y++) {
    for (let x = minX; x <= maxX; x++) {
      let sum = 0,
        inside = 0;
      for (const oy of offs) {
        for (const ox of offs) {
          const px = x + ox,
            py = y + oy;
          const w = g * px + hh * py + 1;
          const on = module((a * px + b * py + c) / w, (d * px + e * py + f) / w);
          if (on === null) continue;
          inside++;
          const isDark = inverted ? !on : on;
          sum += isDark ? dark : light;
        }
      }
      if (inside) {
        const i = y * W + x;
        gray[i] = (gray[i]! * (4 - inside) + sum) / 4;
      }
    }
  }
  let img: Float32Array = gray;
  if (want.condition === 'blur')
    img = boxBlur(boxBlur(img, W, H, Math.max(1, Math.round(want.moduleSize / 3))), W, H, Math.max(1, Math.round(want.moduleSize / 3)));
  if (want.condition === 'noise') {
    for (let i = 0; i < img.length; i++) {
      // Box–Muller, sigma 22 grey levels: a dim room's sensor noise.
      const u = r() || 1e-9,
        v = r();
      img[i] = img[i]! + Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v) * 22;
    }
  }
  const data = new Uint8ClampedArray(W * H * 4);
  for (let i = 0; i < W * H; i++) {
    const v = img[i]!;
    data[i * 4] = v;
    data[i * 4 + 1] = v;
    data[i * 4 + 2] = v;
    data[i * 4 + 3] = 255;
  }
  return { data, width: W, height: H, text, version: want.version, moduleSize: want.moduleSize, condition: want.condition };
}

/** Separable box blur of radius `r` (a two-pass use approximates a Gaussian). */
function boxBlur(src: Float32Array, W: number, H: number, r: number): Float32Array {
  const tmp = new Float32Array(src.length);
  const out = new Float32Array(src.length);
  const k = 2 * r + 1;
  for (let y = 0; y < H; y++) {
    let acc = 0;
    const row = y * W;
    for (let x = -r; x <= r; x++) acc += src[row + Math.min(W - 1, Math.max(0, x))]!;
    for (let x = 0; x < W; x++) {
      tmp[row + x] = acc / k;
      acc += src[row + Math.min(W - 1, x + r + 1)]! - src[row + Math.max(0, x - r)]!;
    }
  }
  for (let x = 0; x < W; x++) {
    let acc = 0;
    for (let y = -r; y <= r; y++) acc += tmp[Math.min(H - 1, Math.max(0, y)) * W + x]!;
    for (let y = 0; y < H; y++) {
      out[y * W + x] = acc / k;
      acc += tmp[Math.min(H - 1, y + r + 1) * W + x]! - tmp[Math.max(0, y - r) * W + x]!;
    }
  }
  return out;
}
