/**
 * The decoder started ahead of the scanner that will use it: the worker's script and the
 * zxing .wasm are fetched and compiled while the splash shows, so the camera's first frame
 * is decoded as soon as the home page has it.
 */
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { WorkerDecoder, type DecoderStatus } from './frames';
import type { FrameResult } from './controller';
import { earlyFrame } from './early-camera';
import { ignore } from '../ignore';

let warm: WorkerDecoder | null = null;
let ready!: () => void;
let settled!: () => void;
const isReady = new Promise<void>((r) => (ready = r));
const isSettled = new Promise<void>((r) => (settled = r));

function watch(decoder: WorkerDecoder, onStatus: (s: DecoderStatus) => void = () => undefined): void {
  decoder.listen((s) => {
    if (s.kind === 'ready') ready();
    if (s.kind !== 'loading') settled();
    onStatus(s);
  });
}

/** Starts the decoder now, once; the next scanner takes it. */
export function warmDecoder(): void {
  if (warm) return;
  // The worker asks for the .wasm only once its own script has run; fetched from here at the
  // same time, the worker's request is answered by the HTTP cache instead of a second trip.
  if (typeof fetch === 'function')
    ignore(
      fetch(wasmUrl).then((r) => r.arrayBuffer()),
      'the decoder fetches its .wasm itself',
    );
  warm = new WorkerDecoder();
  watch(warm);
}

let look: Promise<FrameResult | null> | null = null;

/**
 * The splash is nearly over: the early camera's current frame goes to the warmed decoder now,
 * instead of once the home page's own video shows a frame. The scanner reports the answer as
 * its first frame's (takeFirstLook). Once per start; nothing happens without both.
 */
export function lookFirst(): void {
  if (!warm || look) return;
  const frame = earlyFrame();
  if (!frame) return;
  look = warm.decodeFrame(frame).catch(() => null);
}

/** The first look's answer, handed over once; null when none was taken. */
export function takeFirstLook(): Promise<FrameResult | null> | null {
  const taken = look;
  look = null;
  return taken;
}

/** The warmed decoder, handed over once, or a new one; it reports to `onStatus` from now on. */
export function takeDecoder(onStatus: (s: DecoderStatus) => void): WorkerDecoder {
  const decoder = warm ?? new WorkerDecoder();
  warm = null;
  watch(decoder, onStatus);
  return decoder;
}

/** Settles when a decoder has first become ready. */
export function decoderReady(): Promise<void> {
  return isReady;
}

/** Settles when a decoder has first finished loading, ready or failed. */
export function decoderSettled(): Promise<void> {
  return isSettled;
}
