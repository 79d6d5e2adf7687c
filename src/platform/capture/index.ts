import { renderPng } from './render';
import { sceneOf } from './scene';
import type { RenderedQr } from './definitions';

export { type CaptureScene, type RenderedQr } from './definitions';
export { renderPng, pictureSize } from './render';
export { sceneOf } from './scene';

/**
 * The capture area as a PNG at `ratio` device pixels per logical unit, drawn again on a
 * canvas from its layout (a screenshot of the page would pick up overlays and scaling).
 */
export function captureQrArea(area: HTMLElement, view: RenderedQr, ratio = 3): Promise<Uint8Array> {
  return renderPng(sceneOf(area, view), ratio);
}
