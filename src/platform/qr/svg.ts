import type { QrMatrix } from './definitions';

export interface SvgOptions {
  /** Light margin around the symbol, in modules. */
  readonly quiet: number;
  readonly dark: string;
  readonly light: string;
  /** A picture (a data: URL) on a light plate in the middle, `scale` of the symbol's side. */
  readonly logo?: { readonly href: string; readonly scale: number } | null;
  /** The drawing's side in CSS pixels; the geometry itself is in modules and scales freely. */
  readonly side?: number;
}

const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The symbol as a standalone SVG: one path of the dark runs, each a one-module-wide stroke
 * along its row (crisp at any size, no seams, about a quarter fewer bytes than outlined squares), on the
 * light ground, with the logo in the middle when there is one.
 */
export function toSvg(m: QrMatrix, o: SvgOptions): string {
  const n = m.size + 2 * o.quiet;
  let d = '';
  for (let row = 0; row < m.size; row++) {
    let col = 0;
    while (col < m.size) {
      if (!m.data[row * m.size + col]) {
        col++;
        continue;
      }
      const start = col;
      while (col < m.size && m.data[row * m.size + col]) col++;
      d += `M${start + o.quiet} ${row + o.quiet + 0.5}h${col - start}`;
    }
  }
  const side = o.side ?? n * 10;
  let logo = '';
  if (o.logo) {
    const w = m.size * o.logo.scale;
    const x = o.quiet + (m.size - w) / 2;
    const inset = w * 0.08;
    logo =
      `<rect x="${x}" y="${x}" width="${w}" height="${w}" fill="${attr(o.light)}"/>` +
      `<image x="${x + inset}" y="${x + inset}" width="${w - 2 * inset}" height="${w - 2 * inset}" preserveAspectRatio="xMidYMid meet" href="${attr(o.logo.href)}"/>`;
  }
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n` +
    `<svg xmlns="http://www.w3.org/2000/svg" version="1.1" width="${side}" height="${side}" viewBox="0 0 ${n} ${n}" shape-rendering="crispEdges">` +
    `<rect width="${n}" height="${n}" fill="${attr(o.light)}"/>` +
    `<path fill="none" stroke="${attr(o.dark)}" stroke-width="1" d="${d}"/>` +
    logo +
    `</svg>\n`
  );
}
