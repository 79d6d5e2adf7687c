/**
 * The scanner's decode worker: camera frames arrive as transferred VideoFrames (or
 * ImageBitmaps) and are read and decoded here, one strategy of the cycle per frame, so the
 * UI thread never pays for pixels or zxing. Pictures arrive as files and get every strategy.
 */
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { configureDecoder, decoderKind, prepareDecoder, readZxing, setReadFormats } from './decode';
import { readDiagonal, withLinear } from './linear';
import type { FromWorker, ToWorker } from './messages';
import { MAX_PICTURE_BYTES, MAX_PICTURE_PIXELS, PictureError, pictureRefusal } from './picture-errors';
import { BufferPool, scaleInto, type Rect } from './pixels';
import { FrameCycle, cameraCycle, mergeCodes, pictureSteps, runCycle, runStrategy, type PixelSource } from './strategies';
import type { ScanCode } from './definitions';
import { warmFrame } from './warm-code';

// The project's lib is DOM; this is the part of the worker scope we use.
interface WorkerScope {
  location: { href: string };
  postMessage(m: FromWorker): void;
  onmessage: ((e: MessageEvent<ToWorker>) => void) | null;
}
const scope = self as unknown as WorkerScope;
const post = (m: FromWorker) => scope.postMessage(m);

let loaded = false;
let cycle: FrameCycle | null = null;
/** Camera frames reuse these buffers from one frame to the next. */
const pool = new BufferPool();

configureDecoder({ wasmUrl: new URL(wasmUrl, scope.location.href).href });
prepareDecoder()
  // One 720p decode with a code in it grows the wasm heap and warms every step of a read, so the
  // first camera frame is not the slow one.
  .then(() => readZxing(warmFrame(1280, 720)))
  .then(decoderKind)
  .then(announce)
  .catch((e: unknown) => post({ type: 'init-failed', message: String(e) }));

scope.onmessage = (e: MessageEvent<ToWorker>) => {
  const m = e.data;
  if (m.type === 'frame') void onFrame(m.id, m.image, m.view, m.still);
  else if (m.type === 'formats') {
    setReadFormats(m.formats);
    // The next frame starts a cycle that fits the new set.
    cycle = null;
  } else void onPicture(m.id, m.file);
};

async function onFrame(id: number, image: VideoFrame | ImageBitmap, view: Rect | null, still: boolean): Promise<void> {
  const t0 = performance.now();
  try {
    const native = (await decoderKind()) === 'native';
    const steps = (cycle ??= new FrameCycle(withLinear(cameraCycle(native))));
    const source = image instanceof ImageBitmap ? canvasPixels(image, frameCanvas) : videoFramePixels(image);
    let codes: ScanCode[], luma: number, strategy: string;
    if (still) {
      ({ codes } = await runCycle(source, steps.steps, view, pool));
      luma = 128;
      strategy = 'cycle';
    } else {
      const s = steps.next();
      ({ codes, luma } = await runStrategy(source, s, view, pool));
      strategy = s.name;
    }
    post({ type: 'codes', id, codes, ms: performance.now() - t0, luma, strategy });
    // A decoder that failed to load and came good on a later frame is announced then.
    if (!loaded) announce(native ? 'native' : 'zxing');
  } catch (err) {
    post({ type: 'frame-failed', id, message: String(err) });
  } finally {
    image.close();
  }
}

async function onPicture(id: number, file: Blob): Promise<void> {
  const t0 = performance.now();
  try {
    if (file.size > MAX_PICTURE_BYTES) throw new PictureError('too_large', `${file.size} bytes`);
    const refusal = pictureRefusal(new Uint8Array(await file.arrayBuffer()), file.type);
    if (refusal) throw refusal;
    let bitmap: ImageBitmap;
    try {
      // EXIF orientation applied: corners come back in the picture as it is shown.
      bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    } catch (e) {
      throw new PictureError('unreadable', String(e));
    }
    try {
      if (bitmap.width * bitmap.height > MAX_PICTURE_PIXELS) throw new PictureError('too_large', `${bitmap.width}×${bitmap.height}`);
      const native = (await decoderKind()) === 'native';
      // Its own buffers, let go afterwards: a picture's are far larger than a camera frame's.
      const pictures = new BufferPool();
      const source = canvasPixels(bitmap, new Canvas('high', true));
      const codes: ScanCode[] = [];
      for (const { strategy, rect } of pictureSteps(bitmap.width, bitmap.height, native)) {
        mergeCodes(codes, (await runStrategy(source, strategy, null, pictures, rect)).codes);
      }
      mergeCodes(codes, (await readDiagonal(source, pictures)).codes);
      post({ type: 'picture-codes', id, width: bitmap.width, height: bitmap.height, codes, ms: performance.now() - t0 });
    } finally {
      bitmap.close();
    }
  } catch (e) {
    const err = e instanceof PictureError ? e : new PictureError('unreadable', String(e));
    post({ type: 'picture-failed', id, code: err.code, message: err.message });
  }
}

function announce(kind: 'native' | 'zxing'): void {
  if (loaded) return;
  loaded = true;
  post({ type: 'ready', kind });
}

/**
 * A camera frame's pixels: copied straight out of the VideoFrame as RGBA into a kept buffer,
 * and scaled there when a smaller size is wanted. Not through a canvas: its getImageData makes
 * a new multi-megabyte ImageData every call, which a worker's collector let pile up (the
 * renderer grew by some 18 MB a second at 20 frames a second). The canvas remains where the
 * browser cannot convert, or the frame is turned or stretched, which copyTo would not undo.
 */
function videoFramePixels(f: VideoFrame): PixelSource {
  const vr = f.visibleRect;
  const turned = ((f as { rotation?: number }).rotation ?? 0) !== 0 || (f as { flip?: boolean }).flip === true;
  const plain = !!vr && vr.width === f.displayWidth && vr.height === f.displayHeight && !turned;
  return {
    width: f.displayWidth,
    height: f.displayHeight,
    async read(rect, width, height) {
      if (plain && copyRgba) {
        const same = width === rect.width && height === rect.height;
        const out = pool.rgba(same ? 'region' : 'full', rect.width, rect.height);
        try {
          await f.copyTo(out.data, {
            rect: { x: vr.x + rect.x, y: vr.y + rect.y, width: rect.width, height: rect.height },
            format: 'RGBA',
          });
          return same ? out : scaleInto(out, { x: 0, y: 0, width: rect.width, height: rect.height }, pool.rgba('region', width, height));
        } catch {
          // An older engine without RGBA conversion: the canvas from now on.
          copyRgba = false;
        }
      }
      return frameCanvas.read(f, rect, width, height);
    },
  };
}
let copyRgba = true;

/** One 2D canvas, resized only when the wanted size changes. */
class Canvas {
  private _canvas: OffscreenCanvas | null = null;
  private _ctx: OffscreenCanvasRenderingContext2D | null = null;
  /** `clear`: paint white first, so a transparent picture reads as on paper, not over the last tile (or black). */
  constructor(
    private readonly _quality: ImageSmoothingQuality,
    private readonly _clear = false,
  ) {}

  read(image: CanvasImageSource, rect: Rect, width: number, height: number): ImageData {
    if (!this._canvas || !this._ctx) {
      this._canvas = new OffscreenCanvas(width, height);
      this._ctx = this._canvas.getContext('2d', { willReadFrequently: true, alpha: false })!;
    } else if (this._canvas.width !== width || this._canvas.height !== height) {
      this._canvas.width = width;
      this._canvas.height = height;
    }
    this._ctx.imageSmoothingQuality = this._quality;
    if (this._clear) {
      this._ctx.fillStyle = '#fff';
      this._ctx.fillRect(0, 0, width, height);
    }
    this._ctx.drawImage(image, rect.x, rect.y, rect.width, rect.height, 0, 0, width, height);
    return this._ctx.getImageData(0, 0, width, height);
  }
}
const frameCanvas = new Canvas('low');

function canvasPixels(b: ImageBitmap, canvas: Canvas): PixelSource {
  return { width: b.width, height: b.height, read: (rect, width, height) => canvas.read(b, rect, width, height) };
}
