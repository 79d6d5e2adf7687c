/**
 * The read-back check, off the UI thread: a code's picture arrives as PNG bytes, is turned
 * into pixels here, made small, soft and noisy as a photographed print, and read by the
 * scanner's own decoder.
 */
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { configureDecoder, prepareDecoder, readZxing } from '../platform/scanner/decode';
import { checkFrame } from './readcheck';
import type { CheckMessage, CheckReply } from './readcheck_messages';

interface WorkerScope {
  location: { href: string };
  postMessage(m: CheckReply): void;
  onmessage: ((e: MessageEvent<CheckMessage>) => void) | null;
}
const scope = self as unknown as WorkerScope;

configureDecoder({ wasmUrl: new URL(wasmUrl, scope.location.href).href });
const ready = prepareDecoder();

async function pixels(png: ArrayBuffer) {
  const bitmap = await createImageBitmap(new Blob([png], { type: 'image/png' }));
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('no 2D context in the worker');
    ctx.drawImage(bitmap, 0, 0);
    return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

/** The checks under way, each stoppable between its steps. */
const running = new Map<number, AbortController>();

scope.onmessage = (e) => {
  const m = e.data;
  if ('cancel' in m) {
    running.get(m.cancel)?.abort();
    return;
  }
  const { id, png, content, seed } = m;
  const abort = new AbortController();
  running.set(id, abort);
  const signal = abort.signal;
  const t0 = performance.now();
  void (async () => {
    try {
      await ready;
      signal.throwIfAborted();
      const image = await pixels(png);
      const answer = await checkFrame(image, content, (f) => readZxing(f), seed, signal);
      scope.postMessage({ id, ok: true, ...answer, ms: performance.now() - t0 });
    } catch (err) {
      // A cancelled check is nobody's any more: the page has forgotten it.
      if (!signal.aborted) scope.postMessage({ id, ok: false, message: String(err) });
    } finally {
      running.delete(id);
    }
  })();
};
