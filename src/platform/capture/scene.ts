import { CaptureError, type CaptureScene, type RenderedQr, type TextLine } from './definitions';

/**
 * The lines of a text node as the browser broke them, from the boxes of its characters:
 * the capture redraws exactly the lines the user sees.
 */
export function laidOutLines(el: Element, origin: DOMRect): TextLine[] {
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  const lines: Array<{ text: string; x: number; top: number; bottom: number }> = [];
  const range = document.createRange();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    for (let i = 0; i < text.length;) {
      const cp = text.codePointAt(i)!;
      const n = cp > 0xffff ? 2 : 1;
      range.setStart(node, i);
      range.setEnd(node, i + n);
      const r = range.getBoundingClientRect();
      const ch = text.slice(i, i + n);
      i += n;
      if (r.width === 0 && r.height === 0) continue;
      const last = lines[lines.length - 1];
      // A new line starts where a glyph sits below the middle of the current line.
      if (!last || r.top >= (last.top + last.bottom) / 2) {
        lines.push({ text: ch, x: r.left, top: r.top, bottom: r.bottom });
      } else {
        last.text += ch;
        last.top = Math.min(last.top, r.top);
        last.bottom = Math.max(last.bottom, r.bottom);
      }
    }
  }
  return lines
    .map((l) => ({ text: l.text.replace(/\s+$/u, ''), x: l.x - origin.left, cy: (l.top + l.bottom) / 2 - origin.top }))
    .filter((l) => l.text.length > 0);
}

/**
 * Reads the laid-out capture area: its size, its ground and what the renderer inside it
 * shows. Throws `not_laid_out` when the area is detached or has no size.
 */
export function sceneOf(area: HTMLElement, view: RenderedQr): CaptureScene {
  if (!area.isConnected || !view.isConnected) throw new CaptureError('not_laid_out');
  const box = area.getBoundingClientRect();
  const inner = view.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0 || inner.width <= 0) throw new CaptureError('not_laid_out');
  const background = getComputedStyle(area).backgroundColor;
  const state = view.state;
  if (state.kind === 'code') {
    return {
      width: box.width,
      height: box.height,
      background,
      content: {
        kind: 'code',
        matrix: state.matrix,
        x: inner.left - box.left,
        y: inner.top - box.top,
        size: view.size,
        padding: view.padding,
        color: view.color,
        logo: view.logo ?? null,
      },
    };
  }
  const textEl = view.querySelector('.tvl-qr-error span') ?? view;
  const cs = getComputedStyle(textEl);
  return {
    width: box.width,
    height: box.height,
    background,
    content: {
      kind: 'text',
      lines: laidOutLines(textEl, box),
      font: `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`,
      color: cs.color,
    },
  };
}
