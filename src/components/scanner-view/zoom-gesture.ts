import type { ZoomRange } from '../../platform/scanner/index';

/** Two taps closer than this in time and space are a double tap. */
export const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 40;
/** A finger that moved further than this made no tap. */
const TAP_SLOP_PX = 12;

/** `value` kept in the range and on its steps. */
export function clampZoom(value: number, range: ZoomRange): number {
  const stepped = range.step > 0 ? range.min + Math.round((value - range.min) / range.step) * range.step : value;
  return Math.min(range.max, Math.max(range.min, stepped));
}

/** A pinch: the zoom at its start times how far the fingers spread since. */
export function pinchZoom(startZoom: number, startDistance: number, distance: number, range: ZoomRange): number {
  if (startDistance <= 0) return clampZoom(startZoom, range);
  return clampZoom(startZoom * (distance / startDistance), range);
}

/** A double tap zooms in twofold, up to the most there is; at the most, back out to the least. */
export function doubleTapZoom(value: number, range: ZoomRange): number {
  if (value >= range.max - Math.max(range.step, 1e-6) / 2) return range.min;
  return clampZoom(Math.max(value * 2, range.min * 2), range);
}

export type Gesture = { kind: 'pinch'; scale: number } | { kind: 'pinch-start' } | { kind: 'double-tap' };

interface Pointer {
  x: number;
  y: number;
  startX: number;
  startY: number;
}

/**
 * Pointer events in, gestures out: a pinch (the spread of two fingers since they both came
 * down) and a double tap (two quick taps of one finger in about one place). Keeps no zoom of
 * its own; the view turns gestures into zoom values.
 */
export class GestureTracker {
  private readonly _pointers = new Map<number, Pointer>();
  private _pinchStart = 0;
  private _lastTap: { t: number; x: number; y: number } | null = null;
  /** A second finger came down since the first: no tap until all are up. */
  private _multi = false;

  down(id: number, x: number, y: number): Gesture | null {
    this._pointers.set(id, { x, y, startX: x, startY: y });
    if (this._pointers.size === 2) {
      this._multi = true;
      this._pinchStart = this._spread();
      return { kind: 'pinch-start' };
    }
    return null;
  }

  move(id: number, x: number, y: number): Gesture | null {
    const p = this._pointers.get(id);
    if (!p) return null;
    p.x = x;
    p.y = y;
    if (this._pointers.size === 2 && this._pinchStart > 0) return { kind: 'pinch', scale: this._spread() / this._pinchStart };
    return null;
  }

  up(id: number, t: number): Gesture | null {
    const p = this._pointers.get(id);
    this._pointers.delete(id);
    if (!p) return null;
    if (this._pointers.size > 0) {
      this._pinchStart = 0;
      return null;
    }
    const wasMulti = this._multi;
    this._multi = false;
    if (wasMulti || Math.hypot(p.x - p.startX, p.y - p.startY) > TAP_SLOP_PX) {
      this._lastTap = null;
      return null;
    }
    const last = this._lastTap;
    if (last && t - last.t <= DOUBLE_TAP_MS && Math.hypot(p.x - last.x, p.y - last.y) <= DOUBLE_TAP_PX) {
      this._lastTap = null;
      return { kind: 'double-tap' };
    }
    this._lastTap = { t, x: p.x, y: p.y };
    return null;
  }

  cancel(id: number): void {
    this._pointers.delete(id);
    if (this._pointers.size < 2) this._pinchStart = 0;
    if (this._pointers.size === 0) this._multi = false;
    this._lastTap = null;
  }

  private _spread(): number {
    const [a, b] = [...this._pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }
}
