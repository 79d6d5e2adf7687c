import type { Frame } from './decode';

/** A version-1 QR code of "tovrell", one row of modules a number, most significant bit on the left. */
const MODULES = [
  2083711, 1068609, 1530717, 1526365, 1525085, 1065281, 2086271, 6912, 1965764, 964711, 285979, 1160290, 1997163, 4785, 2088691, 1069985,
  1530603, 1524858, 1528113, 1072194, 2085235,
];
const SIZE = MODULES.length;

/** The text the warm-up frame holds. */
export const WARM_TEXT = 'tovrell';

/**
 * A white frame with a small real code in its middle. A blank frame only warms zxing's search;
 * the first camera frame with a code in it also runs the sampling, error correction and text
 * paths for the first time, which cost about 100 ms more on a slow phone than on later frames.
 */
export function warmFrame(width: number, height: number, module = 6): Frame {
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  const side = SIZE * module;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  for (let y = 0; y < side; y++) {
    const row = MODULES[Math.floor(y / module)]!;
    for (let x = 0; x < side; x++) {
      if (((row >> (SIZE - 1 - Math.floor(x / module))) & 1) === 0) continue;
      const i = ((top + y) * width + left + x) * 4;
      data[i] = data[i + 1] = data[i + 2] = 0;
    }
  }
  return { data, width, height };
}
