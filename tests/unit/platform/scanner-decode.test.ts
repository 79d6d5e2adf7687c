import { beforeAll, describe, expect, it, vi } from 'vitest';
import QRCode from 'qrcode';
import { decodeFrame, fitWithin, prepareNodeDecoder, unscale, type Frame } from '../../../src/platform/scanner/decode-node';
import { WARM_TEXT, warmFrame } from '../../../src/platform/scanner/warm-code';

/** A 1280×720 grey frame with QR codes drawn at the given places (module size `m`, 4-module quiet zone). */
function frame(codes: Array<{ text: string; x: number; y: number; m: number; invert?: boolean }>, w = 1280, h = 720): Frame {
  const data = new Uint8ClampedArray(w * h * 4).fill(128);
  for (const c of codes) {
    const qr = QRCode.create([{ data: new TextEncoder().encode(c.text), mode: 'byte' }], { errorCorrectionLevel: 'M' });
    const n = qr.modules.size;
    const [dark, light] = c.invert ? [255, 0] : [0, 255];
    for (let y = -4 * c.m; y < (n + 4) * c.m; y++) {
      for (let x = -4 * c.m; x < (n + 4) * c.m; x++) {
        const mx = Math.floor(x / c.m);
        const my = Math.floor(y / c.m);
        const on = mx >= 0 && my >= 0 && mx < n && my < n && qr.modules.get(my, mx);
        const i = ((c.y + y) * w + (c.x + x)) * 4;
        data[i] = data[i + 1] = data[i + 2] = on ? dark : light;
        data[i + 3] = 255;
      }
    }
  }
  return { data, width: w, height: h };
}

beforeAll(() => prepareNodeDecoder());

describe('decodeFrame under Node', () => {
  it('reads the warm-up frame: its code is real, so a warm-up exercises a whole read', async () => {
    const codes = await decodeFrame(warmFrame(1280, 720));
    expect(codes.map((c) => c.text)).toEqual([WARM_TEXT]);
  });

  it('reads the text of a rendered code and its four corners in frame pixels', async () => {
    const url = 'https://example.com/扫码?id=42';
    const [code, ...rest] = await decodeFrame(frame([{ text: url, x: 400, y: 200, m: 6 }]));
    expect(rest).toEqual([]);
    expect(code!.text).toBe(url);
    const n = QRCode.create([{ data: new TextEncoder().encode(url), mode: 'byte' }], { errorCorrectionLevel: 'M' }).modules.size;
    const far = 400 + n * 6;
    const expected = [
      [400, 200],
      [far, 200],
      [far, 200 + n * 6],
      [400, 200 + n * 6],
    ];
    code!.corners.forEach((p, i) => {
      expect(Math.abs(p.x - expected[i]![0]!)).toBeLessThanOrEqual(6);
      expect(Math.abs(p.y - expected[i]![1]!)).toBeLessThanOrEqual(6);
    });
  });

  it.each([
    [
      'two codes in one frame',
      [
        { text: 'left', x: 100, y: 100, m: 5 },
        { text: 'right', x: 800, y: 300, m: 5 },
      ],
      ['left', 'right'],
    ],
    ['an inverted code', [{ text: 'dark mode', x: 500, y: 250, m: 6, invert: true }], ['dark mode']],
    ['small modules (2 px)', [{ text: 'tiny', x: 600, y: 300, m: 2 }], ['tiny']],
    ['no code at all', [], []],
  ])('%s', async (_name, codes, texts) => {
    const found = await decodeFrame(frame(codes));
    expect(found.map((c) => c.text).sort()).toEqual([...texts].sort());
  });

  it('an empty frame decodes to nothing rather than failing', async () => {
    await expect(decodeFrame({ data: new Uint8ClampedArray(0), width: 0, height: 0 })).resolves.toEqual([]);
  });
});

describe('frame scaling', () => {
  it.each([
    [1920, 1080, 1280, 720],
    [1080, 1920, 720, 1280],
    [4000, 3000, 1280, 960],
    [1280, 720, 1280, 720],
    [640, 480, 640, 480],
  ])('%i×%i fits as %i×%i', (w, h, ew, eh) => {
    const f = fitWithin(w, h);
    expect([f.width, f.height]).toEqual([ew, eh]);
  });

  it('corner points go back to the original pixels', () => {
    const [c] = unscale([{ text: 'x', corners: [{ x: 640, y: 360 }], format: 'QRCode' }], 0.5);
    expect(c!.corners[0]).toEqual({ x: 1280, y: 720 });
  });
});

describe('engine choice', () => {
  class FakeImageData {
    constructor(
      readonly data: Uint8ClampedArray,
      readonly width: number,
      readonly height: number,
    ) {}
  }
  const nativeDetector = (formats: string[]) =>
    class {
      static getSupportedFormats = async () => formats;
      constructor(readonly opts: { formats: string[] }) {}
      async detect() {
        return [
          {
            rawValue: 'from the browser',
            cornerPoints: [
              { x: 1, y: 2 },
              { x: 3, y: 2 },
              { x: 3, y: 4 },
              { x: 1, y: 4 },
            ],
          },
        ];
      }
    };

  it.each([
    [['qr_code', 'ean_13'], 'native'],
    [['ean_13'], 'zxing'],
  ])('a browser detector reading %j → %s', async (formats, kind) => {
    vi.resetModules();
    vi.stubGlobal('BarcodeDetector', nativeDetector(formats));
    vi.stubGlobal('ImageData', FakeImageData);
    try {
      const m = await import('../../../src/platform/scanner/decode-node');
      await m.prepareNodeDecoder();
      const { decoderKind } = await import('../../../src/platform/scanner/decode');
      await expect(decoderKind()).resolves.toBe(kind);
      if (kind === 'native') {
        await expect(m.decodeFrame(frame([]))).resolves.toEqual([
          {
            text: 'from the browser',
            corners: [
              { x: 1, y: 2 },
              { x: 3, y: 2 },
              { x: 3, y: 4 },
              { x: 1, y: 4 },
            ],
            format: 'QRCode',
          },
        ]);
      }
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
