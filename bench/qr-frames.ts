/**
 * Synthetic camera frames with a QR code (three for 'multi'): a version, a module size and
 * one condition, drawn by inverse mapping with 2×2 supersampling onto a textured background.
 * Besides the easy ones (rotation, blur, noise, low contrast, perspective, inversion) there
 * are those where scanners fail in the field: a bright spot, glare over one side, a sticker
 * and worn modules, a cylinder, a hard shadow edge, low light, motion blur, hard JPEG, several
 * codes. Seeded, so every run sees the same frames.
 */
import QRCode from 'qrcode';
import { decode as decodeJpeg, encode as encodeJpeg } from 'jpeg-js';

export const CONDITIONS = [
  'clean',
  'rotated',
  'blur',
  'noise',
  'low-contrast',
  'perspective',
  'inverted',
  'highlight',
  'glare',
  'damage',
  'cylinder',
  'shadow',
  'low-light',
  'motion',
  'jpeg',
  'multi',
] as const;
export type Condition = (typeof CONDITIONS)[number];

export interface SyntheticFrame {
  data: Uint8ClampedArray<ArrayBuffer>;
  width: number;
  height: number;
  /** The first code's text. */
  text: string;
  /** Every code in the frame (several for 'multi'). */
  texts: string[];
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
  /** Further conditions applied over the picture (light, blur, noise, JPEG), as a photograph would combine them. */
  effects?: Condition[];
  seed: number;
  width?: number;
  height?: number;
}

/** Side of the symbol with its 4-module quiet zone, in pixels. */
export function symbolSide(version: number, moduleSize: number): number {
  return (17 + 4 * version + 8) * moduleSize;
}

/** Where a frame pixel falls on the code's quiet-zone square (u, v in 0..1), or null off the code. */
type Mapping = (px: number, py: number) => [number, number] | null;

interface Placed {
  text: string;
  map: Mapping;
  /** Bounding box in frame pixels. */
  box: { x0: number; y0: number; x1: number; y1: number };
  /** Brightness factor across the code (a cylinder's shading); 1 elsewhere. */
  shade?: (u: number) => number;
}

function homography(quad: Array<[number, number]>): Mapping {
  const [a, b, c, d, e, f, g, h] = invert(squareToQuad(quad));
  return (px, py) => {
    const w = g * px + h * py + 1;
    return [(a * px + b * py + c) / w, (d * px + e * py + f) / w];
  };
}

const boxOf = (quad: Array<[number, number]>) => ({
  x0: Math.min(...quad.map((p) => p[0])),
  y0: Math.min(...quad.map((p) => p[1])),
  x1: Math.max(...quad.map((p) => p[0])),
  y1: Math.max(...quad.map((p) => p[1])),
});

/** A code at (cx, cy) of `side` pixels, turned, tilted or wrapped round a cylinder as the condition says. */
function place(text: string, side: number, cx: number, cy: number, condition: Condition, r: () => number): Placed {
  const h = side / 2;
  if (condition === 'cylinder') {
    // Wrapped round a can whose axis is vertical: 50° of arc either side of the middle is seen.
    const phi = (50 * Math.PI) / 180;
    const halfSeen = (h * Math.sin(phi)) / phi;
    const box = { x0: cx - halfSeen, y0: cy - h, x1: cx + halfSeen, y1: cy + h };
    return {
      text,
      box,
      map: (px, py) => {
        const s = (px - cx) / halfSeen;
        if (s < -1 || s > 1) return null;
        return [(Math.asin(s * Math.sin(phi)) / phi + 1) / 2, (py - box.y0) / side];
      },
      shade: (u) => 0.55 + 0.45 * Math.cos((u * 2 - 1) * phi),
    };
  }
  let quad: Array<[number, number]>;
  if (condition === 'perspective') {
    // Tilted away at the top: the far edge 70 % as wide, a little shorter overall.
    const k = 0.7;
    quad = [
      [-h * k, -h * 0.9],
      [h * k, -h * 0.9],
      [h, h * 0.9],
      [-h, h * 0.9],
    ];
  } else {
    const angle = condition === 'rotated' ? (((10 + r() * 35) * Math.PI) / 180) * (r() < 0.5 ? -1 : 1) : 0;
    const cos = Math.cos(angle),
      sin = Math.sin(angle);
    quad = (
      [
        [-h, -h],
        [h, -h],
        [h, h],
        [-h, h],
      ] as Array<[number, number]>
    ).map(([x, y]) => [x * cos - y * sin, x * sin + y * cos]);
  }
  quad = quad.map(([x, y]) => [x + cx, y + cy]);
  return { text, map: homography(quad), box: boxOf(quad) };
}

/** The frame, or null when the code (as turned or tilted) does not fit in it. */
export function makeFrame(want: FrameSpec): SyntheticFrame | null {
  const W = want.width ?? 1280,
    H = want.height ?? 720;
  const r = rng(want.seed);
  const cond = want.condition;
  // Short: a version 1 code holds 14 bytes at level M, and the seed alone tells frames apart.
  const tag = `s${want.seed}`;
  const count = cond === 'multi' ? 3 : 1;
  const texts = Array.from({ length: count }, (_, i) => textForVersion(want.version, count > 1 ? `${tag}#${i}` : tag));
  const qrs = texts.map((t) =>
    QRCode.create([{ data: new TextEncoder().encode(t), mode: 'byte' }], { errorCorrectionLevel: 'M', version: want.version }),
  );
  const n = qrs[0]!.modules.size;
  const total = n + 8;
  const side = total * want.moduleSize;

  const placed: Placed[] = [];
  if (count === 1) {
    const cx = W / 2 + (r() - 0.5) * Math.max(0, W - side * 1.5) * 0.5;
    const cy = H / 2 + (r() - 0.5) * Math.max(0, H - side * 1.5) * 0.5;
    placed.push(place(texts[0]!, side, cx, cy, cond, r));
  } else {
    // Three codes side by side, as on a poster or a product's label.
    if (side * 3 > W * 0.95 || side > H * 0.95) return null;
    for (let i = 0; i < count; i++) {
      const cy = H / 2 + (r() - 0.5) * Math.max(0, H - side) * 0.8;
      placed.push(place(texts[i]!, side, (W * (2 * i + 1)) / 6, cy, cond, r));
    }
  }
  if (placed.some((p) => p.box.x0 < 0 || p.box.y0 < 0 || p.box.x1 > W || p.box.y1 > H)) return null;

  let dark = 20,
    light = 235;
  if (cond === 'low-contrast') {
    dark = 105;
    light = 150;
  }
  const inverted = cond === 'inverted';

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

  for (let k = 0; k < placed.length; k++) {
    const p = placed[k]!;
    const qr = qrs[k]!;
    // Damage: a sticker over part of the data and a few modules worn away, within level M's budget.
    const sticker =
      cond === 'damage'
        ? {
            x0: Math.floor(n * (0.45 + r() * 0.15)),
            y0: Math.floor(n * (0.5 + r() * 0.2)),
            w: Math.max(2, Math.round(n * 0.2)),
            h: Math.max(2, Math.round(n * 0.16)),
          }
        : null;
    const worn = cond === 'damage' ? new Set(Array.from({ length: Math.round(n * n * 0.004) }, () => Math.floor(r() * n * n))) : null;
    const module = (u: number, v: number): number | null => {
      if (u < 0 || v < 0 || u >= 1 || v >= 1) return null;
      const mx = Math.floor(u * total) - 4,
        my = Math.floor(v * total) - 4;
      if (mx < 0 || my < 0 || mx >= n || my >= n) return inverted ? dark : light;
      if (sticker && mx >= sticker.x0 && mx < sticker.x0 + sticker.w && my >= sticker.y0 && my < sticker.y0 + sticker.h) return 200;
      let on = qr.modules.get(my, mx) !== 0;
      if (worn?.has(my * n + mx)) on = !on;
      return on !== inverted ? dark : light;
    };
    const offs = [0.25, 0.75];
    for (let y = Math.max(0, Math.floor(p.box.y0)); y <= Math.min(H - 1, Math.ceil(p.box.y1)); y++) {
      for (let x = Math.max(0, Math.floor(p.box.x0)); x <= Math.min(W - 1, Math.ceil(p.box.x1)); x++) {
        let sum = 0,
          inside = 0;
        for (const oy of offs) {
          for (const ox of offs) {
            const uv = p.map(x + ox, y + oy);
            const val = uv && module(uv[0], uv[1]);
            if (val === null || val === undefined) continue;
            inside++;
            sum += p.shade && uv ? val * p.shade(uv[0]) : val;
          }
        }
        if (inside) {
          const i = y * W + x;
          gray[i] = (gray[i]! * (4 - inside) + sum) / 4;
        }
      }
    }
  }

  const has = (c: Condition) => cond === c || (want.effects?.includes(c) ?? false);
  const code = placed[0]!.box;
  const cw = code.x1 - code.x0,
    ch = code.y1 - code.y0;
  let img: Float32Array = gray;
  if (has('highlight')) {
    // A lamp's reflection: a saturated spot over a part of the code, with a soft rim.
    const sx = code.x0 + cw * (0.3 + r() * 0.4),
      sy = code.y0 + ch * (0.3 + r() * 0.4);
    const rad = Math.max(cw, ch) * (0.16 + r() * 0.08);
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const d2 = ((x - sx) ** 2 + (y - sy) ** 2) / (rad * rad);
        img[y * W + x] = img[y * W + x]! + 260 * Math.exp(-d2 * d2);
      }
    }
  }
  if (has('glare')) {
    // Light washing over one side: contrast falls off towards it, and it saturates at the edge.
    const fromLeft = r() < 0.5;
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const t = Math.min(1, Math.max(0, fromLeft ? (code.x0 + cw * 0.55 - x) / (cw * 0.55) : (x - code.x0 - cw * 0.45) / (cw * 0.55)));
        const i = y * W + x;
        img[i] = img[i]! * (1 - 0.6 * t) + 255 * 0.78 * t;
      }
    }
  }
  if (has('shadow')) {
    // A hard shadow edge (a phone or a hand) across the code at a slant.
    const a = ((r() - 0.5) * Math.PI) / 3;
    const ox = code.x0 + cw * (0.35 + r() * 0.3),
      oy = code.y0 + ch / 2;
    const nx = Math.cos(a),
      ny = Math.sin(a);
    for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) if ((x - ox) * nx + (y - oy) * ny > 0) img[y * W + x] = img[y * W + x]! * 0.38;
  }
  if (has('low-light')) {
    for (let i = 0; i < img.length; i++) img[i] = img[i]! * 0.2 + 4;
  }
  if (has('blur'))
    img = boxBlur(boxBlur(img, W, H, Math.max(1, Math.round(want.moduleSize / 3))), W, H, Math.max(1, Math.round(want.moduleSize / 3)));
  if (has('motion')) img = motionBlur(img, W, H, Math.max(2, Math.round(want.moduleSize * (0.7 + r() * 0.5))));
  const sigma = has('noise') ? 22 : has('low-light') ? 7 : 0;
  if (sigma) {
    for (let i = 0; i < img.length; i++) {
      // Box–Muller: a dim room's sensor noise.
      const u = r() || 1e-9,
        v = r();
      img[i] = img[i]! + Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v) * sigma;
    }
  }
  let data = new Uint8ClampedArray(W * H * 4);
  for (let i = 0; i < W * H; i++) {
    const v = img[i]!;
    data[i * 4] = v;
    data[i * 4 + 1] = v;
    data[i * 4 + 2] = v;
    data[i * 4 + 3] = 255;
  }
  if (has('jpeg')) {
    // A picture sent through a chat app, squeezed hard.
    const jpg = encodeJpeg({ data, width: W, height: H }, 12);
    const back = decodeJpeg(jpg.data, { useTArray: true, formatAsRGBA: true });
    data = new Uint8ClampedArray(back.data.buffer, back.data.byteOffset, back.data.byteLength) as Uint8ClampedArray<ArrayBuffer>;
  }
  return { data, width: W, height: H, text: texts[0]!, texts, version: want.version, moduleSize: want.moduleSize, condition: cond };
}

/** Horizontal smear over `len` pixels: the phone moving while the shutter is open. */
function motionBlur(src: Float32Array, W: number, H: number, len: number): Float32Array {
  const out = new Float32Array(src.length);
  for (let y = 0; y < H; y++) {
    const row = y * W;
    let acc = 0;
    for (let x = 0; x < len; x++) acc += src[row + Math.min(W - 1, x)]!;
    for (let x = 0; x < W; x++) {
      out[row + x] = acc / len;
      acc += src[row + Math.min(W - 1, x + len)]! - src[row + x]!;
    }
  }
  return out;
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
