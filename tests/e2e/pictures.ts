/** Pictures for the picture-scanning tests and screenshots, drawn with the same encoder the app uses. */
import QRCode from 'qrcode';
import { PNG } from 'pngjs';

export interface PlacedCode {
  text: string;
  /** Top-left corner of the symbol, in the picture's pixels. */
  x: number;
  y: number;
  /** Pixels per module. */
  m: number;
}

/**
 * A picture with the codes drawn at the given places. `transparent`: dark modules on a
 * see-through background, as code generators export them; `texture`: a soft grey pattern
 * around them, more like a photo than a flat page.
 */
export function picture(width: number, height: number, codes: PlacedCode[], opts: { transparent?: boolean; texture?: boolean } = {}): PNG {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const v = opts.texture ? 150 + 60 * Math.sin(x / 37) * Math.cos(y / 53) + 20 * Math.sin((x + y) / 9) : 235;
      png.data[i] = Math.round(v * 0.95);
      png.data[i + 1] = Math.round(v);
      png.data[i + 2] = Math.round(v * 1.05);
      png.data[i + 3] = opts.transparent ? 0 : 255;
    }
  }
  for (const c of codes) {
    const qr = QRCode.create([{ data: new TextEncoder().encode(c.text), mode: 'byte' }], { errorCorrectionLevel: 'M' }).modules;
    const quiet = 4 * c.m;
    for (let y = -quiet; y < qr.size * c.m + quiet; y++) {
      for (let x = -quiet; x < qr.size * c.m + quiet; x++) {
        const inside = x >= 0 && y >= 0 && x < qr.size * c.m && y < qr.size * c.m;
        const dark = inside && qr.get(Math.floor(y / c.m), Math.floor(x / c.m));
        if (opts.transparent && !dark) continue;
        const i = ((c.y + y) * width + c.x + x) * 4;
        if (i < 0 || i >= png.data.length) continue;
        png.data[i] = png.data[i + 1] = png.data[i + 2] = dark ? 30 : 245;
        png.data[i + 3] = 255;
      }
    }
  }
  return png;
}

export const pngBytes = (png: PNG): Buffer => PNG.sync.write(png);

/** Three codes of different sizes in one 1600×1200 picture, and the texts in it. */
export const THREE_CODES: PlacedCode[] = [
  { text: 'https://example.com/一', x: 120, y: 140, m: 9 },
  { text: '第二个二维码', x: 920, y: 220, m: 7 },
  { text: 'WIFI:S:Tovrell;T:WPA;P:三;;', x: 520, y: 720, m: 6 },
];
