import type { PixelRect, QrGeometry, QrLogo, QrMatrix } from './definitions';

/**
 * The dark modules as horizontal runs, one rectangle per run, on whole device pixels.
 * Module edges are rounded once (edge k sits at round(origin + k × module)), so neighbouring
 * modules share an edge exactly: no seams between them and no overlap, even when a module
 * is not a whole number of pixels wide.
 */
export function moduleRects(m: QrMatrix, g: QrGeometry): PixelRect[] {
  const inner = g.size - 2 * g.padding;
  const step = inner / m.size;
  const ox = g.x + g.padding;
  const oy = g.y + g.padding;
  const edgeX = (k: number) => Math.round(ox + k * step);
  const edgeY = (k: number) => Math.round(oy + k * step);
  const rects: PixelRect[] = [];
  for (let row = 0; row < m.size; row++) {
    const y0 = edgeY(row);
    const h = edgeY(row + 1) - y0;
    let col = 0;
    while (col < m.size) {
      if (!m.data[row * m.size + col]) {
        col++;
        continue;
      }
      const start = col;
      while (col < m.size && m.data[row * m.size + col]) col++;
      const x0 = edgeX(start);
      rects.push({ x: x0, y: y0, w: edgeX(col) - x0, h });
    }
  }
  return rects;
}

/** The 2D-context calls the painter needs; a canvas or an offscreen canvas. */
export type Paintable = Pick<CanvasRenderingContext2D, 'beginPath' | 'rect' | 'fill' | 'fillStyle'>;

/** Fills every dark run in one path: one fill, nothing on the light modules (transparent ground). */
export function paintModules(ctx: Paintable, m: QrMatrix, g: QrGeometry, color: string): void {
  ctx.beginPath();
  for (const r of moduleRects(m, g)) ctx.rect(r.x, r.y, r.w, r.h);
  ctx.fillStyle = color;
  ctx.fill();
}

/**
 * Where the logo's plate lies, in the geometry's pixels: centred on the symbol, `scale` of its
 * side, on whole pixels. The plate covers whole modules' worth of area, which the level must restore.
 */
export function logoBox(g: QrGeometry, scale: number): PixelRect {
  const inner = g.size - 2 * g.padding;
  const side = Math.round(inner * scale);
  const x = Math.round(g.x + g.padding + (inner - side) / 2);
  const y = Math.round(g.y + g.padding + (inner - side) / 2);
  return { x, y, w: side, h: side };
}

type LogoCtx = Pick<CanvasRenderingContext2D, 'fillStyle' | 'fillRect' | 'drawImage'>;

/** The plate in the light colour, then the picture inside it with a small margin, its shape kept. */
export function paintLogo(ctx: LogoCtx, g: QrGeometry, logo: QrLogo, light: string): void {
  const box = logoBox(g, logo.scale);
  ctx.fillStyle = light;
  ctx.fillRect(box.x, box.y, box.w, box.h);
  const margin = box.w * 0.08;
  const room = box.w - 2 * margin;
  const k = Math.min(room / logo.image.width, room / logo.image.height);
  const w = logo.image.width * k;
  const h = logo.image.height * k;
  ctx.drawImage(logo.image, box.x + (box.w - w) / 2, box.y + (box.h - h) / 2, w, h);
}
