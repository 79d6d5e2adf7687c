import { beforeAll, describe, expect, it } from 'vitest';
import {
  BufferPool,
  cameraCycle,
  FORMAT_SETS,
  framePixels,
  prepareNodeDecoder,
  readDiagonal,
  runCycle,
  setReadFormats,
  withLinear,
} from '../../../src/platform/scanner/decode-node';
import { drawFrame, makeSymbol } from './symbols';

beforeAll(prepareNodeDecoder);

const pool = new BufferPool();
async function turn(frame: ReturnType<typeof drawFrame>, linear = true) {
  const steps = linear ? withLinear(cameraCycle(false)) : cameraCycle(false);
  return (await runCycle(framePixels(frame, pool), steps, null, pool)).codes;
}

describe('every format', () => {
  it.each([
    ['EAN13', '4006381333931', '', '4006381333931', undefined],
    ['EAN8', '96385074', '', '96385074', undefined],
    ['UPCE', '01234565', '', '0012345000065', undefined],
    ['DataMatrix', 'Paracetamol 500 mg', '', 'Paracetamol 500 mg', undefined],
    ['DataMatrix', '(01)09506000134352(17)201231(10)ABC123', 'gs1', '01095060001343521720123110ABC123', true],
    ['PDF417', 'TICKET 12A 2024-03-09', '', 'TICKET 12A 2024-03-09', undefined],
    ['Aztec', 'BOARDING PASS', '', 'BOARDING PASS', undefined],
    ['Code128', 'PARCEL-0042', '', 'PARCEL-0042', undefined],
    ['MicroQRCode', 'MQR', '', 'MQR', undefined],
  ] as const)('reads %s with the default set and names its format', async (format, input, options, text, gs1) => {
    setReadFormats(FORMAT_SETS.all);
    const codes = await turn(drawFrame(await makeSymbol(format, input, options), { module: format === 'PDF417' ? 3 : 5 }));
    expect(codes.map((c) => [c.text, c.format, c.gs1])).toEqual([[text, format === 'UPCE' ? 'UPCE' : format, gs1]]);
  });

  it('gives binary content as its bytes', async () => {
    setReadFormats(FORMAT_SETS.all);
    const bytes = Uint8Array.from([0x00, 0xff, 0x10, 0x80, 0x7f, 0xc3]);
    const [code] = await turn(drawFrame(await makeSymbol('DataMatrix', bytes), { module: 6 }));
    expect(code?.bytes && [...code.bytes]).toEqual([...bytes]);
  });

  it('looks only for the formats of the set in force', async () => {
    const ean = drawFrame(await makeSymbol('EAN13', '4006381333931'));
    setReadFormats(FORMAT_SETS.qr);
    expect(await turn(ean)).toEqual([]);
    setReadFormats(FORMAT_SETS.common);
    expect((await turn(ean)).map((c) => c.format)).toEqual(['EAN13']);
    setReadFormats(FORMAT_SETS.all);
  });

  it('reads a barcode held at a slant with the turned pass, which the square-code strategies miss', async () => {
    setReadFormats(FORMAT_SETS.all);
    const frame = drawFrame(await makeSymbol('EAN13', '4006381333931'), { module: 4, degrees: 40, barHeight: 200 });
    expect(await turn(frame, false)).toEqual([]);
    const { codes } = await readDiagonal(framePixels(frame, pool), pool);
    expect(codes.map((c) => c.text)).toEqual(['4006381333931']);
    // Corners come back in the frame's pixels: around its middle.
    const cx = codes[0]!.corners.reduce((s, p) => s + p.x, 0) / codes[0]!.corners.length;
    expect(Math.abs(cx - 640)).toBeLessThan(120);
  });
});
