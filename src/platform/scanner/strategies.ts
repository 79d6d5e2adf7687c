/**
 * Ways of looking at a frame, and the cycle the camera runs through them. A scanner sees about
 * 20 frames a second of nearly the same scene, so each frame gets one cheap strategy and a code
 * held still for a few frames meets all of them. Picked by bench/decode-run.ts (`--steps`, which
 * runs each candidate alone) on photograph-like pictures (`--make-photos`, with and without
 * `--hard`): the part of the frame the user sees at full resolution (small codes keep their
 * pixels); the whole frame scaled; a locally normalised view at full resolution and again on a
 * 1280 view, whose neighbourhood is then half as large again (glare, bright spots, shadow
 * edges); a contrast stretch (washed-out prints, a dim room). On all but the plain view, a
 * symbol zxing located but could not decode is cut out, enlarged and read again (curved, worn
 * and blurred codes).
 */
import type { ReaderOptions } from 'zxing-wasm/reader';
import { fitWithin, readNative, readZxingMisses, type Frame } from './decode';
import type { Point, ScanCode } from './definitions';
import { BufferPool, meanLuma, normalizeInto, resampleInto, scaleInto, stretchInto, type Rect } from './pixels';

export interface Strategy {
  readonly name: string;
  readonly engine: 'native' | 'zxing';
  /** The part the user sees (the whole frame when that is not known), or all of it. */
  readonly region: 'view' | 'whole';
  /** Long side the region is scaled down to; null reads it at full resolution. */
  readonly maxSide: number | null;
  /** A pixel filter first: local normalisation or a global contrast stretch. */
  readonly filter?: 'normalize' | 'stretch';
  /** Symbols zxing located but could not decode are cut out of the source at full resolution and read again. */
  readonly retryMisses?: boolean;
  readonly options?: ReaderOptions;
  /** A strategy that reads the source its own way (the linear codes' turned pass) instead of the above. */
  readonly run?: (source: PixelSource, pool: BufferPool) => Promise<StepResult>;
}

export const NATIVE: Strategy = { name: 'native', engine: 'native', region: 'view', maxSide: null };
/** Inverted codes are left to the other steps: trying both polarities costs every frame. */
export const VIEW: Strategy = { name: 'view', engine: 'zxing', region: 'view', maxSide: null, options: { tryInvert: false } };
export const WHOLE: Strategy = { name: 'whole', engine: 'zxing', region: 'whole', maxSide: 1280 };
export const WHOLE_RETRY: Strategy = { ...WHOLE, name: 'whole-retry', retryMisses: true };
/**
 * Normalised, the modules of a worn or blurred code often come out ragged; zxing's denoising
 * (a morphological closing, tried when the plain pass reads nothing) joins them again.
 */
export const VIEW_NORMALIZED: Strategy = {
  name: 'view-normalized',
  engine: 'zxing',
  region: 'view',
  maxSide: null,
  filter: 'normalize',
  retryMisses: true,
  options: { tryInvert: false, tryDenoise: true },
};
export const VIEW_NORMALIZED_1280: Strategy = { ...VIEW_NORMALIZED, name: 'view-normalized-1280', maxSide: 1280 };
export const VIEW_STRETCHED: Strategy = {
  name: 'view-stretched',
  engine: 'zxing',
  region: 'view',
  maxSide: null,
  filter: 'stretch',
  retryMisses: true,
  options: { tryInvert: false },
};
export const VIEW_HISTOGRAM: Strategy = {
  name: 'view-histogram',
  engine: 'zxing',
  region: 'view',
  maxSide: null,
  options: { binarizer: 'GlobalHistogram' },
};

/** The camera's cycle: five frames, the visible part on four of them, the whole frame on one. */
export function cameraCycle(native: boolean): readonly Strategy[] {
  return [native ? NATIVE : VIEW, WHOLE_RETRY, VIEW_NORMALIZED, VIEW_STRETCHED, VIEW_NORMALIZED_1280];
}

/** Hands out the cycle's strategies one per frame. */
export class FrameCycle {
  private _i = 0;
  constructor(readonly steps: readonly Strategy[]) {}

  next(): Strategy {
    const s = this.steps[this._i % this.steps.length]!;
    this._i++;
    return s;
  }
}

/** An image whose pixels are read a region at a time, scaled: a camera frame, a picture or a plain RGBA frame. */
export interface PixelSource {
  readonly width: number;
  readonly height: number;
  /** `rect` scaled to `width`×`height` (no larger than the rect); valid until the next read. */
  read(rect: Rect, width: number, height: number): Frame | Promise<Frame>;
}

/** RGBA pixels already in memory (Node, the fallback paths). */
export function framePixels(frame: Frame, pool: BufferPool): PixelSource {
  return {
    width: frame.width,
    height: frame.height,
    read(rect, width, height) {
      if (rect.x === 0 && rect.y === 0 && width === frame.width && height === frame.height) return frame;
      return scaleInto(frame, rect, pool.rgba('region', width, height));
    },
  };
}

export interface StepResult {
  codes: ScanCode[];
  /** Mean luminance of what was read, 0–255: tells a dark scene. */
  luma: number;
}

/** At most this many located-but-unread symbols are read again a frame: each costs a crop and a decode. */
export const MAX_RETRIES = 3;
/** A crop is enlarged until its long side is this, at most twice: small modules get room for the binarizer. */
const RETRY_SIDE = 800;

/** Runs one strategy on `rect` (or the region it names) of `source`; corners come back in the source's pixels. */
export async function runStrategy(source: PixelSource, s: Strategy, view: Rect | null, pool: BufferPool, rect?: Rect): Promise<StepResult> {
  if (s.run) return s.run(source, pool);
  const r = rect ?? (s.region === 'view' && view ? clampRect(view, source) : { x: 0, y: 0, width: source.width, height: source.height });
  const fit = s.maxSide ? fitWithin(r.width, r.height, s.maxSide) : { width: r.width, height: r.height };
  const px = await source.read(r, fit.width, fit.height);
  const luma = meanLuma(px);
  const input = applyFilter(px, s.filter, pool);
  const kx = r.width / fit.width,
    ky = r.height / fit.height;
  const toSource = (p: Point) => ({ x: r.x + p.x * kx, y: r.y + p.y * ky });
  const native = s.engine === 'native' ? await readNative(input) : null;
  const found = native ? { codes: native, misses: [] } : await readZxingMisses(input, { ...s.options, returnErrors: !!s.retryMisses });
  const codes = found.codes.map((c) => ({ ...c, corners: c.corners.map(toSource) }));
  for (const miss of found.misses.slice(0, MAX_RETRIES)) mergeCodes(codes, await retryMiss(source, miss.map(toSource), pool));
  return { luma, codes };
}

function applyFilter(px: Frame, filter: Strategy['filter'], pool: BufferPool): Frame {
  if (!filter) return px;
  const out = pool.rgba('filtered', px.width, px.height);
  return filter === 'normalize' ? normalizeInto(px, out, pool) : stretchInto(px, out);
}

/** A located symbol read again: cut out of the source with a margin, enlarged, binarised anew. */
async function retryMiss(source: PixelSource, corners: Point[], pool: BufferPool): Promise<ScanCode[]> {
  const xs = corners.map((p) => p.x),
    ys = corners.map((p) => p.y);
  // A quarter of the symbol's size either side: its quiet zone, and room for a corner zxing placed short.
  const pad = Math.max(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys)) / 4;
  const x0 = Math.max(0, Math.floor(Math.min(...xs) - pad)),
    y0 = Math.max(0, Math.floor(Math.min(...ys) - pad));
  const x1 = Math.min(source.width, Math.ceil(Math.max(...xs) + pad)),
    y1 = Math.min(source.height, Math.ceil(Math.max(...ys) + pad));
  const rect = { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
  if (rect.width < 16 || rect.height < 16) return [];
  const crop = await source.read(rect, rect.width, rect.height);
  const k = Math.min(2, Math.max(1, RETRY_SIDE / Math.max(rect.width, rect.height)));
  const big = resampleInto(
    crop,
    { x: 0, y: 0, width: crop.width, height: crop.height },
    pool.rgba('retry', Math.round(rect.width * k), Math.round(rect.height * k)),
  );
  // Only QR symbols are cut out (readZxingMisses), so the other formats would only cost time here.
  const { codes } = await readZxingMisses(big, { formats: ['QRCode'], tryInvert: false });
  return codes.map((c) => ({ ...c, corners: c.corners.map((p) => ({ x: x0 + p.x / k, y: y0 + p.y / k })) }));
}

function clampRect(v: Rect, s: { width: number; height: number }): Rect {
  const x = Math.max(0, Math.min(s.width - 1, Math.round(v.x)));
  const y = Math.max(0, Math.min(s.height - 1, Math.round(v.y)));
  return {
    x,
    y,
    width: Math.max(1, Math.min(s.width - x, Math.round(v.width))),
    height: Math.max(1, Math.min(s.height - y, Math.round(v.height))),
  };
}

/** Adds `found` to `into`, skipping codes already there: the same text at about the same place. */
export function mergeCodes(into: ScanCode[], found: readonly ScanCode[]): ScanCode[] {
  for (const c of found) {
    const m = centre(c);
    const size = extent(c);
    if (!into.some((o) => o.text === c.text && Math.hypot(centre(o).x - m.x, centre(o).y - m.y) < Math.max(size, extent(o)) / 2))
      into.push(c);
  }
  return into;
}

function centre(c: ScanCode): { x: number; y: number } {
  const n = c.corners.length || 1;
  return { x: c.corners.reduce((s, p) => s + p.x, 0) / n, y: c.corners.reduce((s, p) => s + p.y, 0) / n };
}

function extent(c: ScanCode): number {
  const xs = c.corners.map((p) => p.x),
    ys = c.corners.map((p) => p.y);
  return xs.length ? Math.hypot(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys)) : 0;
}

/** One full turn of the cycle on a still image (a code held still): the union of codes, and each frame's time. */
export async function runCycle(
  source: PixelSource,
  steps: readonly Strategy[],
  view: Rect | null,
  pool: BufferPool,
): Promise<{ codes: ScanCode[]; frameMs: number[] }> {
  const codes: ScanCode[] = [];
  const frameMs: number[] = [];
  for (const s of steps) {
    const t = performance.now();
    mergeCodes(codes, (await runStrategy(source, s, view, pool)).codes);
    frameMs.push(performance.now() - t);
  }
  return { codes, frameMs };
}

/** Pictures larger than this on their long side are read at full resolution in overlapping tiles. */
export const TILE = 2048;
const OVERLAP = 512;

/**
 * Every strategy on a picture: the whole of it scaled as a camera frame would be, and the
 * full-resolution strategies on the whole picture or, when it is large, on overlapping tiles
 * (a code up to OVERLAP pixels across lies whole in one of them).
 */
export function pictureSteps(width: number, height: number, native: boolean): Array<{ strategy: Strategy; rect: Rect }> {
  const whole = { x: 0, y: 0, width, height };
  const steps: Array<{ strategy: Strategy; rect: Rect }> = [{ strategy: WHOLE_RETRY, rect: whole }];
  // The browser's detector gets the picture at camera size: all 50 megapixels at once would be a 200 MB copy.
  if (native) steps.push({ strategy: { ...NATIVE, maxSide: 1920 }, rect: whole });
  const full = [VIEW, VIEW_NORMALIZED, VIEW_STRETCHED, VIEW_HISTOGRAM];
  const tiles = Math.max(width, height) <= TILE ? [whole] : tileRects(width, height);
  for (const strategy of full) for (const rect of tiles) steps.push({ strategy: { ...strategy, maxSide: null }, rect });
  return steps;
}

function tileRects(width: number, height: number): Rect[] {
  const starts = (n: number) => {
    if (n <= TILE) return [0];
    const count = Math.ceil((n - OVERLAP) / (TILE - OVERLAP));
    const step = (n - TILE) / (count - 1);
    return Array.from({ length: count }, (_, i) => Math.round(i * step));
  };
  const out: Rect[] = [];
  for (const y of starts(height))
    for (const x of starts(width)) out.push({ x, y, width: Math.min(TILE, width - x), height: Math.min(TILE, height - y) });
  return out;
}
