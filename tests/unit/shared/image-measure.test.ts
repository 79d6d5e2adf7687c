import { describe, expect, it } from 'vitest';
import { measureImage } from '../../../shared/image-measure';
import { HOSTILE_PICTURES, PLAIN_PICTURES } from './hostile-pictures';

describe('measuring a picture before it is decoded', () => {
  it.each([...HOSTILE_PICTURES, ...PLAIN_PICTURES])('$name', ({ bytes, size }) => {
    const m = measureImage(bytes);
    expect(m && [m.width, m.height]).toEqual(size);
  });

  it('answers null, never throws, for every prefix of every file', () => {
    for (const { name, bytes } of [...HOSTILE_PICTURES, ...PLAIN_PICTURES]) {
      for (let n = 0; n < bytes.length; n++) expect(() => measureImage(bytes.subarray(0, n)), `${name} cut at ${n}`).not.toThrow();
    }
  });
});
