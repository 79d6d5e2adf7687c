/**
 * The decode path: one RGBA frame in, the QR codes in it out. A plain module with no DOM
 * of its own, so the scanner's worker and Node (unit tests, the benchmark) run the same code.
 *
 * The browser's own BarcodeDetector is used when it reads QR codes; elsewhere (headless
 * Chromium on Linux, Firefox, Node) the zxing-wasm based ponyfill does.
 */
import {
  BarcodeDetector as ZXingBarcodeDetector,
  prepareZXingModule as preparePonyfillModule,
  purgeZXingModule as purgePonyfillModule,
} from 'barcode-detector/ponyfill';
import { prepareZXingModule as prepareReaderModule } from 'zxing-wasm/reader';
import type { Point, ScanCode } from './definitions';

/** The shape of ImageData, so Node callers need no canvas. */
export interface Frame {
  readonly data: Uint8ClampedArray<ArrayBuffer>;
  readonly width: number;
  readonly height: number;
}

/** Where the zxing .wasm comes from: a URL of our own build, or its bytes (Node). */
export type WasmSource = { wasmUrl: string } | { wasmBinary: ArrayBuffer };

interface Detector {
  detect(image: ImageData): Promise<Array<{ rawValue: string; cornerPoints: readonly Point[] }>>;
}

interface NativeDetectorClass {
  new (opts: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

let source: WasmSource | null = null;
let detector: Promise<Detector> | null = null;

/**
 * Points both zxing copies at our .wasm. Both default to fetching it from a CDN, which our
 * CSP refuses; the ponyfill bundles its own copy of zxing-wasm, so each needs telling.
 * Must run before the first decode; later calls with another source take effect only
 * before the module has been loaded.
 */
export function configureDecoder(src: WasmSource): void {
  source = src;
  const overrides =
    'wasmUrl' in src
      ? { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? src.wasmUrl : prefix + path) }
      : { wasmBinary: src.wasmBinary };
  preparePonyfillModule({ overrides });
  prepareReaderModule({ overrides });
}

/** Loads (compiles) the decoder now rather than on the first frame. */
export async function prepareDecoder(): Promise<void> {
  await getDetector();
}

/** Which engine runs: the browser's own detector or the zxing ponyfill. */
export async function decoderKind(): Promise<'native' | 'zxing'> {
  return (await getDetector()) instanceof ZXingBarcodeDetector ? 'zxing' : 'native';
}

function getDetector(): Promise<Detector> {
  detector ??= pickDetector().catch((e: unknown) => {
    // The ponyfill keeps a failed load; drop it so the next frame tries again, from our URL.
    detector = null;
    purgePonyfillModule();
    if (source) configureDecoder(source);
    throw e;
  });
  return detector;
}

async function pickDetector(): Promise<Detector> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (Native && Native !== (ZXingBarcodeDetector as unknown)) {
    try {
      if ((await Native.getSupportedFormats()).includes('qr_code')) return new Native({ formats: ['qr_code'] });
    } catch {
      // A detector that cannot list its formats is treated as absent.
    }
  }
  if (!source) throw new Error('configureDecoder must run before the first decode');
  installImageTypes();
  // The constructor starts loading the module; wait for it so the first frame is not the one that pays.
  const zxing = new ZXingBarcodeDetector({ formats: ['qr_code'] });
  await preparePonyfillModule({ fireImmediately: true });
  return zxing;
}

/** Decodes every QR code in the frame. Corner points are in the frame's pixels. */
export async function decodeFrame(frame: Frame): Promise<ScanCode[]> {
  if (frame.width === 0 || frame.height === 0) return [];
  const d = await getDetector();
  const found = await d.detect(toImageData(frame));
  return found.map((c) => ({
    text: c.rawValue === '' ? null : c.rawValue,
    corners: c.cornerPoints.map((p) => ({ x: p.x, y: p.y })),
  }));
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

function toImageData(frame: Frame): ImageData {
  if (frame instanceof ImageData) return frame;
  return new ImageData(frame.data, frame.width, frame.height);
}

/**
 * The ponyfill recognises its input by `instanceof ImageData` and answers boxes as
 * DOMRectReadOnly; Node has neither, so give it the two plain shapes it needs.
 */
function installImageTypes(): void {
  const g = globalThis as Record<string, unknown>;
  if (typeof g.ImageData === 'undefined') {
    g.ImageData = class ImageData implements Frame {
      constructor(
        readonly data: Uint8ClampedArray<ArrayBuffer>,
        readonly width: number,
        readonly height: number,
      ) {
        if (data.length !== width * height * 4) throw new RangeError('frame data does not match its size');
      }
      get [Symbol.toStringTag]() {
        return 'ImageData';
      }
    };
  }
  if (typeof g.DOMRectReadOnly === 'undefined') {
    g.DOMRectReadOnly = class DOMRectReadOnly {
      constructor(
        readonly x = 0,
        readonly y = 0,
        readonly width = 0,
        readonly height = 0,
      ) {}
    };
  }
}
