import { describe, expect, it } from 'vitest';
import { pictureOf } from '../../../src/scan/picture_input';

describe('pictureOf (paste and drop)', () => {
  const file = (name: string, type: string) => new File(['x'], name, { type });
  it.each([
    ['the image among several files', { files: [file('a.txt', 'text/plain'), file('b.png', 'image/png')] }, 'b.png'],
    ['a file that is no image, so the user hears why', { files: [file('a.txt', 'text/plain')] }, 'a.txt'],
    [
      'a screenshot listed only among the items',
      {
        files: [],
        items: [
          { kind: 'string', getAsFile: () => null },
          { kind: 'file', getAsFile: () => file('shot.png', 'image/png') },
        ],
      },
      'shot.png',
    ],
    ['text alone: not ours', { files: [], items: [{ kind: 'string', getAsFile: () => null }] }, null],
    ['nothing', null, null],
  ])('%s', (_name, transfer, want) => {
    expect(pictureOf(transfer)?.name ?? null).toBe(want);
  });
});
