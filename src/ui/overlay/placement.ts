/** A vertical extent on the screen, in CSS pixels from its top. */
export interface Extent {
  top: number;
  bottom: number;
}

/**
 * Where a toast of `height` goes on a screen `screen` high: centred, unless that covers
 * `avoid` (with `gap` to spare); then the nearest place just below or above it that is still
 * on the screen; centred again when neither fits.
 */
export function placeToast(screen: number, height: number, avoid: Extent | null, gap = 8): number {
  const centre = Math.floor(screen / 2 - height / 2);
  if (!avoid || centre + height + gap <= avoid.top || centre >= avoid.bottom + gap) return centre;
  const fits = (top: number) => top >= 0 && top + height <= screen;
  const places = [Math.ceil(avoid.bottom + gap), Math.floor(avoid.top - gap - height)].filter(fits);
  if (places.length === 0) return centre;
  return places.reduce((best, p) => (Math.abs(p - centre) < Math.abs(best - centre) ? p : best));
}
