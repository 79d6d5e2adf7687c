/**
 * Generator benchmark page: the real code page (`tvl-gen-qrcode-page`) on paper, and
 * node-qrcode's own canvas renderer beside it. bench/generate.mjs drives `window.__bench`.
 */
import '../../src/shell/theme.css';
import QRCode, { type QRCodeSegment } from 'qrcode';
import { encode, type QrMatrix } from '../../src/platform/qr/index';
import { TVLQrView } from '../../src/components/qr-view/qr-view';
import { captureQrArea, pictureSize, renderPng, sceneOf, type CaptureScene } from '../../src/platform/capture/index';
import { readsBack } from '../../src/generate/readback';
import { TVLGenQrCodePage } from '../../src/generate/gen_qrcode';
import { extras } from './extras';

/** Device pixels per unit of the saved picture, as the code page saves it. */
const RATIO = 3;

export interface CaseTimes {
  version: number;
  modules: number;
  bytes: number;
  /** encode() calls per matrix sample, so a sample is well above the timer's resolution. */
  matrixBatch: number;
  matrixMs: number[];
  /** captureQrArea on the laid-out page, matrix already built (what a tap on save costs). */
  pngMs: number[];
  /** encode + sceneOf + renderPng: the same work as the reference does. */
  fullMs: number[];
  refDrawMs: number[];
  refBlobMs: number[];
  refTotalMs: number[];
  ours: { width: number; height: number; pngBytes: number; readsBack: boolean };
  reference: { width: number; height: number; margin: number; pngBytes: number; readsBack: boolean };
}

declare global {
  interface Window {
    __bench: { run(text: string, reps: number, warmup: number): Promise<CaseTimes> } & typeof extras;
  }
}

const utf8 = new TextEncoder();

/** Width and height from a PNG's IHDR, so both pictures are checked as files. */
function pngSize(png: Uint8Array): { width: number; height: number } {
  const v = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return { width: v.getUint32(16), height: v.getUint32(20) };
}

function toBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('toBlob gave no blob'))), 'image/png'));
}

/** The code page for `text`, mounted and laid out at the full renderer size. */
async function mount(text: string): Promise<{ area: HTMLElement; view: TVLQrView; done: () => void }> {
  const page = new TVLGenQrCodePage();
  page.content = text;
  document.body.appendChild(page);
  await page.updateComplete;
  const view = page.querySelector('tvl-qr-view');
  const area = page.querySelector<HTMLElement>('[data-capture-key]');
  if (!(view instanceof TVLQrView) || !area) throw new Error('code page rendered no capture area');
  // The page sizes the renderer from a ResizeObserver: wait for its first answer.
  for (let i = 0; i < 50 && (view.size !== 320 || area.getBoundingClientRect().width !== 370); i++) {
    await new Promise((r) => requestAnimationFrame(r));
  }
  await view.updateComplete;
  return { area, view, done: () => page.remove() };
}

/**
 * node-qrcode's margin in modules nearest to our surround (25 + 10 units) at this module
 * size, among those that keep its picture at exactly `width` pixels.
 */
function referenceMargin(m: QrMatrix, scene: CaptureScene, width: number): number {
  if (scene.content.kind !== 'code') throw new Error('no symbol in the scene');
  const inner = (scene.content.size - 2 * scene.content.padding) * RATIO;
  const ideal = (width - inner) / 2 / (inner / m.size);
  const fits = (margin: number) => Math.floor((m.size + 2 * margin) * (width / (m.size + 2 * margin))) === width;
  for (const margin of [Math.round(ideal), Math.floor(ideal), Math.ceil(ideal)]) if (fits(margin)) return margin;
  throw new Error(`no margin keeps node-qrcode at ${width} px`);
}

async function run(text: string, reps: number, warmup: number): Promise<CaseTimes> {
  const { area, view, done } = await mount(text);
  try {
    const state = view.state;
    if (state.kind !== 'code') throw new Error('the renderer shows its error view');
    const scene = sceneOf(area, view);
    const { width, height } = pictureSize(scene, RATIO);
    const bytes = utf8.encode(text);
    // One byte segment, as our encoder builds it: node-qrcode would otherwise pick its own modes.
    const segments: QRCodeSegment[] = [{ data: bytes, mode: 'byte' }];
    const margin = referenceMargin(state.matrix, scene, width);
    const refOpts = {
      errorCorrectionLevel: 'L' as const,
      margin,
      width,
      color: { dark: '#252a34ff', light: '#eaeaeaff' },
    };

    const ours = async () => captureQrArea(area, view, RATIO);
    const full = async () => {
      const s = sceneOf(area, view);
      if (s.content.kind !== 'code') throw new Error('no symbol in the scene');
      return renderPng({ ...s, content: { ...s.content, matrix: encode(text) } }, RATIO);
    };
    const reference = async () => {
      const canvas = document.createElement('canvas');
      const t0 = performance.now();
      await QRCode.toCanvas(canvas, segments, refOpts);
      const t1 = performance.now();
      const blob = await toBlob(canvas);
      const t2 = performance.now();
      return { draw: t1 - t0, blob: t2 - t1, png: new Uint8Array(await blob.arrayBuffer()) };
    };

    // Warm-up, and a batch size that lifts a matrix sample over the timer's 0.1 ms steps.
    let batch = 1;
    for (let i = 0; i < warmup; i++) {
      const t = performance.now();
      encode(text);
      const once = performance.now() - t;
      if (once < 2) batch = Math.max(batch, Math.min(200, Math.ceil(2 / Math.max(once, 0.01))));
      await ours();
      await full();
      await reference();
    }

    const times: Omit<CaseTimes, 'version' | 'modules' | 'bytes' | 'matrixBatch' | 'ours' | 'reference'> = {
      matrixMs: [],
      pngMs: [],
      fullMs: [],
      refDrawMs: [],
      refBlobMs: [],
      refTotalMs: [],
    };
    let oursPng: Uint8Array = new Uint8Array();
    let refPng: Uint8Array = new Uint8Array();
    for (let i = 0; i < reps; i++) {
      const t = performance.now();
      for (let k = 0; k < batch; k++) encode(text);
      times.matrixMs.push((performance.now() - t) / batch);

      // Alternate who goes first, so neither always runs on a just-collected heap.
      const mine = async () => {
        let s = performance.now();
        oursPng = await ours();
        times.pngMs.push(performance.now() - s);
        s = performance.now();
        await full();
        times.fullMs.push(performance.now() - s);
      };
      const theirs = async () => {
        const r = await reference();
        times.refDrawMs.push(r.draw);
        times.refBlobMs.push(r.blob);
        times.refTotalMs.push(r.draw + r.blob);
        refPng = r.png;
      };
      if (i % 2 === 0) {
        await mine();
        await theirs();
      } else {
        await theirs();
        await mine();
      }
    }

    const oursSize = pngSize(oursPng);
    const refSize = pngSize(refPng);
    if (oursSize.width !== width || oursSize.height !== height) throw new Error(`our PNG is ${oursSize.width}×${oursSize.height}`);
    if (refSize.width !== width || refSize.height !== height) throw new Error(`the reference PNG is ${refSize.width}×${refSize.height}`);
    return {
      version: state.matrix.version,
      modules: state.matrix.size,
      bytes: bytes.length,
      matrixBatch: batch,
      ...times,
      ours: { ...oursSize, pngBytes: oursPng.length, readsBack: await readsBack(oursPng, text) },
      reference: { ...refSize, margin, pngBytes: refPng.length, readsBack: await readsBack(refPng, text) },
    };
  } finally {
    done();
  }
}

window.__bench = { run, ...extras };
document.body.dataset.ready = 'true';
