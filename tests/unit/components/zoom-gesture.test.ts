import { describe, expect, it } from 'vitest';
import { GestureTracker, clampZoom, doubleTapZoom, pinchZoom } from '../../../src/components/scanner-view/zoom-gesture';

const range = { min: 1, max: 8, step: 0.1, value: 1 };

describe('zoom values', () => {
  it.each([
    ['spread twice as far doubles', 2, 100, 200, 4],
    ['pinched in halves', 4, 200, 100, 2],
    ['never past the most', 5, 100, 400, 8],
    ['never below the least', 1.5, 300, 100, 1],
    ['a pinch that started with no spread keeps the zoom', 3, 0, 50, 3],
  ])('pinch: %s', (_name, start, from, to, want) => {
    expect(pinchZoom(start, from, to, range)).toBeCloseTo(want, 5);
  });

  it('lands on the steps the camera offers', () => {
    expect(clampZoom(2.04, range)).toBeCloseTo(2.0, 5);
    expect(clampZoom(2.06, { min: 1, max: 4, step: 0.5, value: 1 })).toBe(2);
    expect(clampZoom(2.3, { min: 1, max: 4, step: 0, value: 1 })).toBe(2.3);
  });

  it.each([
    [1, 2],
    [3, 6],
    [6, 8],
    [8, 1],
    [7.96, 1],
  ])('double tap at %s zooms to %s', (from, to) => {
    expect(doubleTapZoom(from, range)).toBeCloseTo(to, 5);
  });
});

describe('GestureTracker', () => {
  it('two fingers make a pinch whose scale is their spread against the start', () => {
    const g = new GestureTracker();
    expect(g.down(1, 100, 100)).toBeNull();
    expect(g.down(2, 200, 100)).toEqual({ kind: 'pinch-start' });
    expect(g.move(2, 300, 100)).toEqual({ kind: 'pinch', scale: 2 });
    expect(g.move(1, 250, 100)).toEqual({ kind: 'pinch', scale: 0.5 });
    // Lifting the fingers after a pinch is no tap, however quick.
    expect(g.up(2, 10)).toBeNull();
    expect(g.up(1, 20)).toBeNull();
    g.down(3, 100, 100);
    expect(g.up(3, 100)).toBeNull();
  });

  it.each([
    ['two quick taps in one place', [0, 200], [0, 10], { kind: 'double-tap' }],
    ['too slow', [0, 400], [0, 0], null],
    ['too far apart', [0, 150], [0, 80], null],
  ])('%s', (_name, [t1, t2], [dx1, dx2], want) => {
    const g = new GestureTracker();
    g.down(1, 100 + dx1!, 100);
    expect(g.up(1, t1!)).toBeNull();
    g.down(2, 100 + dx2!, 100);
    expect(g.up(2, t2!)).toEqual(want);
  });

  it('a drag is no tap, and a cancelled pointer forgets the tap before it', () => {
    const g = new GestureTracker();
    g.down(1, 100, 100);
    g.move(1, 160, 100);
    expect(g.up(1, 0)).toBeNull();
    g.down(2, 160, 100);
    expect(g.up(2, 100)).toBeNull();
    g.cancel(3);
    g.down(4, 160, 100);
    expect(g.up(4, 200)).toBeNull();
  });
});
