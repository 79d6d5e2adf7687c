/**
 * The decode engines: RGBA pixels in, the codes in them out (the formats of the set in force). A plain module with no DOM
 * of its own, so the scanner's worker and Node (unit tests, the benchmark) run the same code.
 *
 * zxing-wasm's `readBarcodes` is called directly, with the options each strategy wants
 * (./strategies); the browser's own BarcodeDetector runs first in the cycle where it reads QR codes.
 */
import { prepareZXingModule, purgeZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import type { Point, ScanCode } from './definitions';
import { DEFAULT_FORMAT_SET, FORMAT_SETS, type ReadFormat } from './formats';

/** The shape of ImageData, so Node callers need no canvas. */
export interface Frame {
  readonly data: Uint8ClampedArray<ArrayBuffer>;
  readonly width: number;
  readonly height: number;
}

/** Where the zxing .wasm comes from: a URL of our own build, or its bytes (Node). */
export type WasmSource = { wasmUrl: string } | { wasmBinary: ArrayBuffer };

interface NativeDetector {
  detect(image: ImageData): Promise<Array<{ rawValue: string; cornerPoints: readonly Point[] }>>;
}

interface NativeDetectorClass {
  new (opts: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

/** The formats every zxing call looks for unless a strategy narrows them. */
let readFormats: readonly ReadFormat[] = FORMAT_SETS[DEFAULT_FORMAT_SET];

/** Sets the formats the decoder looks for from the next frame on. */
export function setReadFormats(formats: readonly ReadFormat[]): void {
  readFormats = formats.length > 0 ? [...formats] : FORMAT_SETS.qr;
}

export function getReadFormats(): readonly ReadFormat[] {
  return readFormats;
}

let source: WasmSource | null = null;
let engines: Promise<{ native: NativeDetector | null }> | null = null;

/**
 * Points zxing at our .wasm: it defaults to fetching it from a CDN, which our CSP refuses.
 * Must run before the first decode; a later call takes effect only before the module loads.
 */
export function configureDecoder(src: WasmSource): void {
  source = src;
  const overrides =
    'wasmUrl' in src
      ? { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? src.wasmUrl : prefix + path) }
      : { wasmBinary: src.wasmBinary };
  prepareZXingModule({ overrides });
}

/** Loads (compiles) the decoders now rather than on the first frame. */
export async function prepareDecoder(): Promise<void> {
  await getEngines();
}

/** Which engine leads: the browser's own detector, or zxing alone. */
export async function decoderKind(): Promise<'native' | 'zxing'> {
  return (await getEngines()).native ? 'native' : 'zxing';
}

function getEngines(): Promise<{ native: NativeDetector | null }> {
  engines ??= loadEngines().catch((e: unknown) => {
    // A failed load is kept by zxing-wasm; drop it so the next frame tries again, from our URL.
    engines = null;
    purgeZXingModule();
    if (source) configureDecoder(source);
    throw e;
  });
  return engines;
}

async function loadEngines(): Promise<{ native: NativeDetector | null }> {
  if (!source) throw new Error('configureDecoder must run before the first decode');
  // zxing is needed either way: the cycle's other strategies run on it.
  await prepareZXingModule({ fireImmediately: true });
  return { native: await nativeDetector() };
}

async function nativeDetector(): Promise<NativeDetector | null> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!Native) return null;
  try {
    if ((await Native.getSupportedFormats()).includes('qr_code')) return new Native({ formats: ['qr_code'] });
  } catch {
    // A detector that cannot list its formats is treated as absent.
  }
  return null;
}

/** zxing with `options` over the defaults. Corner points are in the frame's pixels. */
export async function readZxing(frame: Frame, options: ReaderOptions = {}): Promise<ScanCode[]> {
  return (await readZxingMisses(frame, options)).codes;
}

/**
 * zxing as `readZxing`, and also where it found a symbol it could not decode (`returnErrors`):
 * the corners of each, for a closer second look.
 */
export async function readZxingMisses(frame: Frame, options: ReaderOptions = {}): Promise<{ codes: ScanCode[]; misses: Point[][] }> {
  if (frame.width === 0 || frame.height === 0) return { codes: [], misses: [] };
  await getEngines();
  // The text as its bytes say; binary content comes as its bytes besides.
  const found = await readBarcodes(frame as ImageData, { formats: [...readFormats], textMode: 'Plain', ...options });
  const codes: ScanCode[] = [];
  const misses: Point[][] = [];
  for (const c of found) {
    const p = c.position;
    const corners = [p.topLeft, p.topRight, p.bottomRight, p.bottomLeft].map((q) => ({ x: q.x, y: q.y }));
    if (!c.isValid) {
      // Only QR codes are read again: other formats' failed candidates (a row of texture taken
      // for a bar code) come by the dozen on a busy scene and would cost three crops every frame.
      if (c.format === 'QRCode') misses.push(corners);
      continue;
    }
    const code: ScanCode = { text: c.text === '' ? null : c.text, corners, format: c.format };
    if (c.contentType === 'GS1') code.gs1 = true;
    if (c.contentType === 'Binary') code.bytes = Uint8Array.from(c.bytes);
    codes.push(code);
  }
  return { codes, misses };
}

/** The browser's detector, or null where there is none that reads QR codes. */
export async function readNative(frame: Frame): Promise<ScanCode[] | null> {
  const { native } = await getEngines();
  if (!native) return null;
  if (frame.width === 0 || frame.height === 0) return [];
  const image =
    typeof ImageData !== 'undefined' && frame instanceof ImageData ? frame : new ImageData(frame.data, frame.width, frame.height);
  const found = await native.detect(image);
  return found.map((c) => ({
    text: c.rawValue === '' ? null : c.rawValue,
    corners: c.cornerPoints.map((p) => ({ x: p.x, y: p.y })),
    format: 'QRCode',
  }));
}

/** One look at the whole frame: the browser's detector where it reads QR codes, else zxing's defaults. */
export async function decodeFrame(frame: Frame): Promise<ScanCode[]> {
  return (await readNative(frame)) ?? readZxing(frame);
}

/** The size a frame is scaled to so its long side is at most `max`, as a camera frame would be. */
export function fitWithin(width: number, height: number, max = 1280): { width: number; height: number; scale: number } {
  const long = Math.max(width, height);
  if (long <= max) return { width, height, scale: 1 };
  const scale = max / long;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)), scale };
}

/** Maps corner points of a scaled frame back to the original's pixels. */
export function unscale(codes: ScanCode[], scaleX: number, scaleY = scaleX): ScanCode[] {
  if (scaleX === 1 && scaleY === 1) return codes;
  return codes.map((c) => ({ ...c, corners: c.corners.map((p) => ({ x: p.x / scaleX, y: p.y / scaleY })) }));
}
