/**
 * The generator's newer work, timed in the page: each kind's text and symbol, the SVG export
 * beside node-qrcode's own SVG, a styled code with a logo (the 3× PNG beside node-qrcode's
 * PNG of the same symbol without one: it has no logo), and the read-back check, on the main
 * thread (where a CPU throttle reaches it) and as the page really runs it, in its worker.
 */
import QRCode from 'qrcode';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { encode, toSvg } from '../../src/platform/qr/index';
import { captureQrArea } from '../../src/platform/capture/index';
import { configureDecoder, prepareDecoder, readZxing } from '../../src/platform/scanner/decode';
import { FORMS, tidy } from '../../src/generate/forms';
import type { TVLFormType } from '../../src/generate/gen_type';
import { TVLGenQrCodePage } from '../../src/generate/gen_qrcode';
import { TVLQrView } from '../../src/components/qr-view/qr-view';
import { DEFAULT_STYLE, LOGO_SCALE } from '../../src/generate/qr_style';
import { checkFrame } from '../../src/generate/readcheck';
import { checkPicture } from '../../src/generate/readcheck_client';

const SAMPLES: Record<TVLFormType, Record<string, string>> = {
  wifi: { ssid: 'Tovrell;Net', password: 'p:a;ss', security: 'WPA/WPA2' },
  contact: {
    name: '张三',
    phone: '+86 138 0013 8000',
    email: 'zhang@example.cn',
    org: 'Tovrell 工作室',
    address: '北京市海淀区中关村大街1号',
    note: '备注'.repeat(20),
  },
  event: {
    summary: '周会',
    start: '2026-12-21T09:30',
    end: '2026-12-21T10:30',
    location: '三楼会议室',
    description: '讨论计划'.repeat(10),
  },
  email: { to: 'a@example.cn', subject: '你好', body: '正文 line\n'.repeat(5) },
  sms: { number: '10086', message: '查询余额：余额' },
  phone: { number: '+86 10 6552 9988' },
  geo: { lat: '39.9042', lon: '116.4074', label: '天安门' },
};

/** A version-10 symbol at level H, as a logo makes it. */
export const V10_TEXT = 'https://tovrell.app/c?' + 'x'.repeat(88);

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s[(s.length - 1) >> 1]! + s[s.length >> 1]!) / 2 : NaN;
};
const r3 = (x: number) => Math.round(x * 1000) / 1000;

async function time<T>(reps: number, f: () => T | Promise<T>): Promise<{ ms: number; last: T }> {
  const ms: number[] = [];
  let last!: T;
  for (let i = 0; i < reps; i++) {
    const t = performance.now();
    last = await f();
    ms.push(performance.now() - t);
  }
  return { ms: r3(median(ms)), last };
}

async function kinds(reps: number) {
  const out: Record<string, unknown> = {};
  for (const [type, values] of Object.entries(SAMPLES) as [TVLFormType, Record<string, string>][]) {
    const form = FORMS[type];
    const v = tidy(form, values);
    const { ms, last } = await time(reps, () => {
      if (Object.keys(form.check(v)).length) throw new Error(`${type} sample refused`);
      const text = form.encode(v);
      return { text, m: encode(text) };
    });
    out[type] = { checkEncodeAndMatrixMedianMs: ms, bytes: new TextEncoder().encode(last.text).length, version: last.m.version };
  }
  return out;
}

async function svg(texts: Record<string, string>, reps: number) {
  const out: Record<string, unknown> = {};
  for (const [name, text] of Object.entries(texts)) {
    const m = encode(text);
    const segments = [{ data: new TextEncoder().encode(text), mode: 'byte' as const }];
    const ours = await time(reps, () => toSvg(encode(text), { quiet: 4, dark: '#252a34', light: '#eaeaea' }));
    const ref = await time(reps, () =>
      QRCode.toString(segments, { type: 'svg', errorCorrectionLevel: 'L', margin: 4, color: { dark: '#252a34ff', light: '#eaeaeaff' } }),
    );
    out[name] = {
      version: m.version,
      ours: { matrixAndSvgMedianMs: ours.ms, svgBytes: ours.last.length },
      reference: { toStringSvgMedianMs: ref.ms, svgBytes: ref.last.length },
    };
  }
  return out;
}

/** A 96 × 96 logo with no code in it. */
async function logoBitmap(): Promise<{ image: ImageBitmap; href: string }> {
  const c = new OffscreenCanvas(96, 96);
  const ctx = c.getContext('2d')!;
  for (let y = 0; y < 96; y += 8)
    for (let x = 0; x < 96; x += 8) {
      ctx.fillStyle = `hsl(${(x * 3 + y * 2) % 360} 70% 50%)`;
      ctx.fillRect(x, y, 8, 8);
    }
  const blob = await c.convertToBlob({ type: 'image/png' });
  const href = await new Promise<string>((r) => {
    const f = new FileReader();
    f.onload = () => r(typeof f.result === 'string' ? f.result : '');
    f.readAsDataURL(blob);
  });
  return { image: c.transferToImageBitmap(), href };
}

/** The code page for the version-10 text with a logo on, laid out at full size. */
async function styledPage(): Promise<{ page: TVLGenQrCodePage; area: HTMLElement; view: TVLQrView }> {
  const page = new TVLGenQrCodePage();
  page.content = V10_TEXT;
  document.body.appendChild(page);
  await page.updateComplete;
  const logo = await logoBitmap();
  const panel = page.querySelector('tvl-gen-style-panel')!;
  panel.dispatchEvent(
    new CustomEvent('tvl-style-change', {
      detail: { style: { ...DEFAULT_STYLE, logo: { image: logo.image, scale: LOGO_SCALE }, logoHref: logo.href } },
    }),
  );
  await page.updateComplete;
  const view = page.querySelector('tvl-qr-view');
  const area = page.querySelector<HTMLElement>('[data-capture-key]');
  if (!(view instanceof TVLQrView) || !area) throw new Error('no capture area');
  for (let i = 0; i < 50 && view.size !== 320; i++) await new Promise((r) => requestAnimationFrame(r));
  await view.updateComplete;
  return { page, area, view };
}

let decoderReady: Promise<void> | null = null;

async function pixelsOf(png: Uint8Array): Promise<ImageData> {
  const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
  const c = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = c.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  return ctx.getImageData(0, 0, c.width, c.height);
}

/** The styled code's PNG (ours, with the logo) beside node-qrcode's PNG of the same symbol without one. */
async function styled(reps: number) {
  const { page, area, view } = await styledPage();
  try {
    const state = view.state;
    if (state.kind !== 'code') throw new Error('no code');
    const png = await time(reps, () => captureQrArea(area, view, 3));
    const width = Math.round(area.getBoundingClientRect().width * 3);
    const segments = [{ data: new TextEncoder().encode(V10_TEXT), mode: 'byte' as const }];
    const ref = await time(reps, async () => {
      const c = document.createElement('canvas');
      await QRCode.toCanvas(c, segments, { errorCorrectionLevel: 'H', margin: 4, width });
      return new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
    });
    return {
      version: state.matrix.version,
      level: 'H',
      logoScale: LOGO_SCALE,
      ours: { pngWithLogoMedianMs: png.ms, picture: `${width}x${width}`, pngBytes: png.last.length },
      reference: { toCanvasAndBlobNoLogoMedianMs: ref.ms, pngBytes: ref.last.size },
      png: png.last,
    };
  } finally {
    page.remove();
  }
}

/** The check's own work (PNG to pixels, degrade, decode) on this thread, so a CPU throttle reaches it. */
async function checkOnMain(reps: number) {
  decoderReady ??= (configureDecoder({ wasmUrl: new URL(wasmUrl, location.href).href }), prepareDecoder());
  await decoderReady;
  const { page, area, view } = await styledPage();
  try {
    const png = await captureQrArea(area, view, 3);
    const r = await time(reps, async () => checkFrame(await pixelsOf(png), V10_TEXT, (f) => readZxing(f)));
    return { medianMs: r.ms, reads: r.last.reads };
  } finally {
    page.remove();
  }
}

/** The check as the page runs it: bytes to the worker and the answer back. */
async function checkInWorker(reps: number) {
  const { page, area, view } = await styledPage();
  try {
    const png = await captureQrArea(area, view, 3);
    await checkPicture(png, V10_TEXT); // starts the worker and loads zxing there
    const worker: number[] = [];
    const r = await time(reps, async () => {
      const a = await checkPicture(png, V10_TEXT);
      worker.push(a.ms);
      return a;
    });
    return { roundTripMedianMs: r.ms, inWorkerMedianMs: r3(median(worker)), reads: r.last.reads };
  } finally {
    page.remove();
  }
}

export const extras = {
  kinds,
  svg,
  styled: async (reps: number) => {
    const { png: _png, ...rest } = await styled(reps);
    return rest;
  },
  checkOnMain,
  checkInWorker,
};
