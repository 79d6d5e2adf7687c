import { describe, expect, it } from 'vitest';
import { codeMarks, fitContain } from '../../../src/scan/picture_layout';

describe('fitContain', () => {
  it.each([
    [
      'a wide picture in a tall box sits in the middle, full width',
      { width: 400, height: 200 },
      { width: 200, height: 400 },
      { x: 0, y: 150, width: 200, height: 100, scale: 0.5 },
    ],
    [
      'a tall picture in a wide box sits in the middle, full height',
      { width: 100, height: 200 },
      { width: 400, height: 100 },
      { x: 175, y: 0, width: 50, height: 100, scale: 0.5 },
    ],
    [
      'a small picture grows to fit',
      { width: 50, height: 50 },
      { width: 100, height: 200 },
      { x: 0, y: 50, width: 100, height: 100, scale: 2 },
    ],
    ['an empty box shows nothing', { width: 50, height: 50 }, { width: 0, height: 0 }, { x: 0, y: 0, width: 0, height: 0, scale: 0 }],
  ])('%s', (_name, picture, box, want) => {
    expect(fitContain(picture, box)).toEqual(want);
  });
});

describe('codeMarks', () => {
  const fit = fitContain({ width: 1000, height: 500 }, { width: 200, height: 300 }); // scale 0.2, y offset 100

  it("maps a code's corners from the picture's pixels into the box, its number at their middle", () => {
    const [m] = codeMarks(
      [
        {
          text: 'A',
          format: 'QRCode',
          corners: [
            { x: 100, y: 100 },
            { x: 300, y: 100 },
            { x: 300, y: 300 },
            { x: 100, y: 300 },
          ],
        },
      ],
      fit,
    );
    expect(m).toEqual({ points: '20,120 60,120 60,160 20,160', center: { x: 40, y: 140 }, text: 'A' });
  });

  it('keeps the number on the picture for a code cut by its edge, and cuts a long text short', () => {
    const long = 'x'.repeat(80);
    const [m] = codeMarks(
      [
        {
          text: long,
          format: 'QRCode',
          corners: [
            { x: 900, y: 400 },
            { x: 1200, y: 400 },
            { x: 1200, y: 700 },
            { x: 900, y: 700 },
          ],
        },
      ],
      fit,
    );
    expect(m!.center).toEqual({ x: 200, y: 200 });
    expect(m!.text).toBe(`${'x'.repeat(60)}…`);
  });
});
