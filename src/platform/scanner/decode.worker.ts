/**
 * The scanner's decode worker: camera frames arrive as transferred ImageBitmaps and are
 * read back and decoded here, so the UI thread never pays for getImageData or zxing.
 */
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { configureDecoder, decodeFrame, decoderKind, fitWithin, prepareDecoder, unscale } from './decode';
import type { FromWorker, ToWorker } from './messages';

// The project's lib is DOM; this is the part of the worker scope we use.
interface WorkerScope {
  location: { href: string };
  postMessage(m: FromWorker): void;
  onmessage: ((e: MessageEvent<ToWorker>) => void) | null;
}
const scope = self as unknown as WorkerScope;
const post = (m: FromWorker) => scope.postMessage(m);

let canvas: OffscreenCanvas | null = null;
let loaded = false;
let ctx: OffscreenCanvasRenderingContext2D | null = null;

configureDecoder({ wasmUrl: new URL(wasmUrl, scope.location.href).href });
prepareDecoder()
  // One blank 720p decode grows the wasm heap and warms the code, so the first camera frame is not the slow one.
  .then(() => decodeFrame({ data: new Uint8ClampedArray(1280 * 720 * 4), width: 1280, height: 720 }))
  .then(decoderKind)
  .then(announce)
  .catch((e: unknown) => post({ type: 'init-failed', message: String(e) }));

scope.onmessage = (e: MessageEvent<ToWorker>) => {
  const m = e.data;
  if (m.type === 'frame') void onFrame(m.id, m.bitmap);
};

async function onFrame(id: number, bitmap: ImageBitmap): Promise<void> {
  const t0 = performance.now();
  try {
    const size = fitWithin(bitmap.width, bitmap.height);
    const c = context(size.width, size.height);
    c.drawImage(bitmap, 0, 0, size.width, size.height);
    const frame = c.getImageData(0, 0, size.width, size.height);
    const codes = unscale(await decodeFrame(frame), size.width / bitmap.width, size.height / bitmap.height);
    post({ type: 'codes', id, codes, ms: performance.now() - t0 });
    // A decoder that failed to load and came good on a later frame is announced then.
    if (!loaded) void decoderKind().then(announce);
  } catch (err) {
    post({ type: 'frame-failed', id, message: String(err) });
  } finally {
    bitmap.close();
  }
}

function announce(kind: 'native' | 'zxing'): void {
  if (loaded) return;
  loaded = true;
  post({ type: 'ready', kind });
}

/** One canvas for the worker's life, resized only when the camera's size changes. */
function context(width: number, height: number): OffscreenCanvasRenderingContext2D {
  if (!canvas || !ctx) {
    canvas = new OffscreenCanvas(width, height);
    ctx = canvas.getContext('2d', { willReadFrequently: true, alpha: false })!;
  } else if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  return ctx;
}
