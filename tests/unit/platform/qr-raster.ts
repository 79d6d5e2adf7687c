/** Test helpers: rasterise drawn modules into RGBA pixels and decode them with zxing under Node. */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { PNG } from 'pngjs';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type { PixelRect } from '../../../src/platform/qr/definitions';

export const INK = [0x25, 0x2a, 0x34] as const;
export const PAPER = [0xea, 0xea, 0xea] as const;

/** A paper picture with the rectangles filled in ink, as a canvas would fill them. */
export function raster(width: number, height: number, rects: PixelRect[]): PNG {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) png.data.set([...PAPER, 255], i * 4);
  for (const r of rects) {
    for (let y = r.y; y < r.y + r.h; y++) {
      for (let x = r.x; x < r.x + r.w; x++) png.data.set([...INK, 255], (y * width + x) * 4);
    }
  }
  return png;
}

let ready: Promise<unknown> | null = null;

export function prepareZxing(): Promise<unknown> {
  const file = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  const bytes = readFileSync(file);
  const wasmBinary = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  ready ??= prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
  return ready;
}

/** Decodes the QR codes in a PNG file's bytes. */
export async function decodePng(file: Uint8Array) {
  await prepareZxing();
  return readBarcodes(file, { formats: ['QRCode'], tryHarder: true });
}

export function pngBytes(png: PNG): Uint8Array {
  return new Uint8Array(PNG.sync.write(png));
}
