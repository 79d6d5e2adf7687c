/**
 * Writes a Y4M (4:2:0) video for Chromium's fake camera (`--use-file-for-fake-video-capture`),
 * which loops it: a real QR code rendered with `qrcode` on a textured grey, or the texture alone.
 */
import { mkdtempSync, openSync, writeSync, closeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';

export interface Y4mOptions {
  /** The code's text; null for a frame without a code. */
  text: string | null;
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
  const frames = opts.blink ? opts.blink.on + opts.blink.off : (opts.frames ?? 4);
  const m = opts.moduleSize ?? 8;
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'tovrell-y4m-')), opts.text === null ? 'blank.y4m' : 'qr.y4m');
  const luma = Buffer.alloc(W * H);
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128);
  const modules =
    opts.text === null
      ? null
      : QRCode.create([{ data: new TextEncoder().encode(opts.text), mode: 'byte' }], { errorCorrectionLevel: 'M' }).modules;
  const fd = openSync(file, 'w');
  try {
    writeSync(fd, `YUV4MPEG2 W${W} H${H} F${opts.fps ?? 30}:1 Ip A1:1 C420jpeg\n`);
    for (let f = 0; f < frames; f++) {
      // A slowly shifting texture, so frames differ as a live camera's do.
      for (let y = 0; y < H; y++) {
        for (let x = 0; x < W; x++) {
          const wave = Math.sin((x + f * 3) * 0.045) * Math.cos(y * 0.05);
          luma[y * W + x] = opts.dark
            ? 18 + Math.round(wave * 6 + ((x * 7 + y * 13 + f) % 5))
            : 110 + Math.round(wave * 30 + ((x * 7 + y * 13 + f) % 11));
        }
      }
      if (modules && (!opts.blink || f < opts.blink.on)) {
        const n = modules.size;
        const side = (n + 8) * m;
        const x0 = Math.round((W - side) / 2),
          y0 = Math.round((H - side) / 2);
        for (let y = 0; y < side; y++) {
          for (let x = 0; x < side; x++) {
            const mx = Math.floor(x / m) - 4,
              my = Math.floor(y / m) - 4;
            const on = mx >= 0 && my >= 0 && mx < n && my < n && modules.get(my, mx) !== 0;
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
