/**
 * Test helper: barcodes of every format drawn by zxing-wasm's writer under Node, as a grid
 * of modules (true = dark), and laid into frames at any angle.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, writeBarcode, type WriterOptions } from 'zxing-wasm/writer';

export interface Symbol {
  width: number;
  height: number;
  /** Row by row; the writer's own quiet zone included. */
  dark: boolean[];
}

let ready: Promise<unknown> | null = null;

function prepare(): Promise<unknown> {
  const file = createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm');
  const bytes = readFileSync(file);
  const wasmBinary = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  ready ??= prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
  return ready;
}

/** `text` as a symbol of `format`; `options` as the writer takes them ("gs1" for a GS1 element string written "(01)…(17)…"). */
export async function makeSymbol(format: NonNullable<WriterOptions['format']>, text: string | Uint8Array, options = ''): Promise<Symbol> {
  await prepare();
  const r = await writeBarcode(text, { format, options, scale: 1 });
  if (r.error) throw new Error(`${format}: ${r.error}`);
  const { width, height, data } = r.symbol;
  return { width, height, dark: Array.from(data, (v) => v < 128) };
}

/**
 * RGBA frame (`width`×`height`, paper grey with a faint texture) with `symbol` drawn at its
 * middle, `module` pixels a module (linear codes: `module` a bar, `barHeight` pixels tall),
 * turned by `degrees`.
 */
export function drawFrame(
  symbol: Symbol,
  {
    width = 1280,
    height = 720,
    module = 4,
    degrees = 0,
    barHeight,
  }: { width?: number; height?: number; module?: number; degrees?: number; barHeight?: number } = {},
): { data: Uint8ClampedArray<ArrayBuffer>; width: number; height: number } {
  const data = new Uint8ClampedArray(width * height * 4);
  const sw = symbol.width * module;
  const sh = barHeight ?? symbol.height * module;
  const rad = (degrees * Math.PI) / 180;
  const cos = Math.cos(rad),
    sin = Math.sin(rad);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Back into the symbol's own axes.
      const dx = x - width / 2,
        dy = y - height / 2;
      const u = dx * cos + dy * sin + sw / 2;
      const v = -dx * sin + dy * cos + sh / 2;
      let g = 200 + ((x * 7 + y * 13) % 9);
      if (u >= 0 && v >= 0 && u < sw && v < sh) {
        const mx = Math.floor(u / module);
        const my = Math.min(symbol.height - 1, Math.floor((v / sh) * symbol.height));
        g = symbol.dark[my * symbol.width + mx] ? 30 : 225;
      }
      const o = (y * width + x) * 4;
      data[o] = data[o + 1] = data[o + 2] = g;
      data[o + 3] = 255;
    }
  }
  return { data, width, height };
}
