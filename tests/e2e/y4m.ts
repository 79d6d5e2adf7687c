/**
 * Writes a Y4M (4:2:0) video for Chromium's fake camera (`--use-file-for-fake-video-capture`),
 * which loops it: a real QR code rendered with `qrcode` on a textured grey, or the texture alone.
 */
import { mkdtempSync, openSync, writeSync, closeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';

/** A symbol of any format as modules (row by row, true = dark), its quiet zone included: see tests/unit/platform/symbols.ts. */
export interface Y4mSymbol {
  width: number;
  height: number;
  dark: boolean[];
}

/** One stretch of the video: a QR code's text, another symbol, or neither (a blank scene), for `frames` frames. */
export interface Y4mScene {
  text?: string;
  symbol?: Y4mSymbol;
  frames: number;
}

export interface Y4mOptions {
  /** The code's text; null for a frame without a code (or when `symbol` or `scenes` say what to show). */
  text: string | null;
  /** A symbol to show instead of a QR code of `text`. */
  symbol?: Y4mSymbol;
  /** Codes one after another, each for its frames; the video is as long as all of them. */
  scenes?: Y4mScene[];
  width?: number;
  height?: number;
  frames?: number;
  /** Pixels per module. */
  moduleSize?: number;
  fps?: number;
  /** Light modules on dark, as a dark-mode screen shows a code. */
  invert?: boolean;
  /** The code is shown for `on` frames, then gone for `off` frames (in and out of view), looping. */
  blink?: { on: number; off: number };
  /** A scene in low light: the texture near black (mean luminance about 20). */
  dark?: boolean;
}

export function writeY4m(opts: Y4mOptions): string {
  const W = opts.width ?? 1280;
  const H = opts.height ?? 720;
  const m = opts.moduleSize ?? 8;
  const one: Y4mScene = {
    text: opts.text ?? undefined,
    symbol: opts.symbol,
    frames: opts.blink ? opts.blink.on + opts.blink.off : (opts.frames ?? 4),
  };
  const scenes = opts.scenes ?? [one];
  const frames = scenes.reduce((n, sc) => n + sc.frames, 0);
  const grids = scenes.map((sc) => (sc.symbol ? fromSymbol(sc.symbol) : sc.text !== undefined ? qrGrid(sc.text) : null));
  const sceneAt = (f: number): number => {
    let k = 0;
    for (let i = 0; i < scenes.length; i++) {
      k += scenes[i]!.frames;
      if (f < k) return i;
    }
    return scenes.length - 1;
  };
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'tovrell-y4m-')), grids.every((g) => g === null) ? 'blank.y4m' : 'code.y4m');
  const luma = Buffer.alloc(W * H);
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128);
  const fd = openSync(file, 'w');
  try {
    writeSync(fd, `YUV4MPEG2 W${W} H${H} F${opts.fps ?? 30}:1 Ip A1:1 C420jpeg\n`);
    // The texture's sines and cosines from tables: the same values, without computing them per pixel.
    const sinX = Float64Array.from({ length: W + 3 * frames }, (_, i) => Math.sin(i * 0.045));
    const cosY = Float64Array.from({ length: H }, (_, y) => Math.cos(y * 0.05));
    for (let f = 0; f < frames; f++) {
      // A slowly shifting texture, so frames differ as a live camera's do.
      for (let y = 0; y < H; y++) {
        const cy = cosY[y]!;
        const row = y * W;
        const k = y * 13 + f;
        if (opts.dark) {
          for (let x = 0; x < W; x++) luma[row + x] = 18 + Math.round(sinX[x + f * 3]! * cy * 6 + ((x * 7 + k) % 5));
        } else {
          for (let x = 0; x < W; x++) luma[row + x] = 110 + Math.round(sinX[x + f * 3]! * cy * 30 + ((x * 7 + k) % 11));
        }
      }
      const grid = grids[sceneAt(f)];
      if (grid && (!opts.blink || f < opts.blink.on)) {
        const q = grid.quiet;
        const sw = (grid.width + 2 * q) * m,
          sh = (grid.height + 2 * q) * m;
        const x0 = Math.round((W - sw) / 2),
          y0 = Math.round((H - sh) / 2);
        for (let y = 0; y < sh; y++) {
          for (let x = 0; x < sw; x++) {
            const mx = Math.floor(x / m) - q,
              my = Math.floor(y / m) - q;
            const on = mx >= 0 && my >= 0 && mx < grid.width && my < grid.height && grid.dark(mx, my);
            luma[(y0 + y) * W + x0 + x] = on !== (opts.invert ?? false) ? 24 : 232;
          }
        }
      }
      writeSync(fd, 'FRAME\n');
      writeSync(fd, luma);
      writeSync(fd, chroma);
      writeSync(fd, chroma);
    }
  } finally {
    closeSync(fd);
  }
  return file;
}

interface Grid {
  width: number;
  height: number;
  /** Light modules around it: QR's four; a linear code needs ten or so on the mottled grey. */
  quiet: number;
  dark(x: number, y: number): boolean;
}

function qrGrid(text: string): Grid {
  const modules = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], { errorCorrectionLevel: 'M' }).modules;
  return { width: modules.size, height: modules.size, quiet: 4, dark: (x, y) => modules.get(y, x) !== 0 };
}

function fromSymbol(s: Y4mSymbol): Grid {
  return { width: s.width, height: s.height, quiet: 10, dark: (x, y) => s.dark[y * s.width + x] === true };
}

/** A still picture (RGBA, even sides) as a short grey Y4M loop: a camera held still over it. */
export function writeY4mPicture(picture: { data: Uint8Array | Uint8ClampedArray; width: number; height: number }, frames = 4): string {
  const { width: W, height: H, data } = picture;
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'tovrell-y4m-')), 'picture.y4m');
  const luma = Buffer.alloc(W * H);
  for (let i = 0; i < W * H; i++) luma[i] = Math.round(0.299 * data[i * 4]! + 0.587 * data[i * 4 + 1]! + 0.114 * data[i * 4 + 2]!);
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128);
  const fd = openSync(file, 'w');
  try {
    writeSync(fd, `YUV4MPEG2 W${W} H${H} F30:1 Ip A1:1 C420jpeg\n`);
    for (let f = 0; f < frames; f++) {
      writeSync(fd, 'FRAME\n');
      writeSync(fd, luma);
      writeSync(fd, chroma);
      writeSync(fd, chroma);
    }
  } finally {
    closeSync(fd);
  }
  return file;
}
