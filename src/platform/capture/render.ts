import { paintLogo, paintModules } from '../qr/index';
import { CaptureError, type CaptureScene } from './definitions';

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Pixel size of the picture: the area at `ratio` device pixels per unit. */
export function pictureSize(scene: Pick<CaptureScene, 'width' | 'height'>, ratio: number): { width: number; height: number } {
  return { width: Math.round(scene.width * ratio), height: Math.round(scene.height * ratio) };
}

function makeCanvas(width: number, height: number): { ctx: Ctx; toPng: () => Promise<Blob> } {
  if (typeof OffscreenCanvas === 'function') {
    const c = new OffscreenCanvas(width, height);
    const ctx = c.getContext('2d');
    if (!ctx) throw new CaptureError('no_canvas');
    return { ctx, toPng: () => c.convertToBlob({ type: 'image/png' }) };
  }
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  const ctx = c.getContext('2d');
  if (!ctx) throw new CaptureError('no_canvas');
  return {
    ctx,
    toPng: () =>
      new Promise<Blob>((resolve, reject) => c.toBlob((b) => (b ? resolve(b) : reject(new CaptureError('encode_failed'))), 'image/png')),
  };
}

/**
 * Draws the scene at `ratio` device pixels per logical unit and encodes it as PNG.
 * The symbol is drawn in device pixels with the renderer's own geometry, so its modules
 * stay square and joined at this scale too.
 */
export async function renderPng(scene: CaptureScene, ratio: number): Promise<Uint8Array> {
  const { width, height } = pictureSize(scene, ratio);
  const { ctx, toPng } = makeCanvas(width, height);
  ctx.fillStyle = scene.background;
  ctx.fillRect(0, 0, width, height);
  const c = scene.content;
  if (c.kind === 'code') {
    const g = { x: c.x * ratio, y: c.y * ratio, size: c.size * ratio, padding: c.padding * ratio };
    paintModules(ctx, c.matrix, g, c.color);
    if (c.logo) paintLogo(ctx, g, c.logo, scene.background);
  } else {
    ctx.save();
    ctx.scale(ratio, ratio);
    ctx.font = c.font;
    ctx.fillStyle = c.color;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'middle';
    for (const line of c.lines) ctx.fillText(line.text, line.x, line.cy);
    ctx.restore();
  }
  const blob = await toPng();
  return new Uint8Array(await blob.arrayBuffer());
}
