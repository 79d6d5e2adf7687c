import { describe, expect, it } from 'vitest';
import { placeToast } from '../../../src/ui/overlay/placement';

describe('placeToast', () => {
  // A screen 800 high and a toast 40 high: centred, its top is at 380.
  it.each([
    ['nothing to avoid', null, 380],
    ['text well above the middle', { top: 100, bottom: 130 }, 380],
    ['text just clear of it, with the gap', { top: 428, bottom: 460 }, 380],
    ['text under its top edge: just below the text', { top: 350, bottom: 390 }, 398],
    ['text under its bottom edge: just above the text', { top: 410, bottom: 450 }, 362],
    ['a block over most of the screen: below, where there is room', { top: 20, bottom: 700 }, 708],
    ['a block over the whole screen: centred after all', { top: 0, bottom: 800 }, 380],
  ])('%s', (_, avoid, top) => {
    expect(placeToast(800, 40, avoid)).toBe(top);
  });
});
