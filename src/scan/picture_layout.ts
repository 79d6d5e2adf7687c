import type { Point, ScanCode } from '../platform/scanner/index';

export interface Box {
  readonly width: number;
  readonly height: number;
}

/** Where a picture sits in a box it fits inside whole (as `object-fit: contain`), and its scale. */
export interface Fit {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly scale: number;
}

export function fitContain(picture: Box, box: Box): Fit {
  if (picture.width <= 0 || picture.height <= 0 || box.width <= 0 || box.height <= 0) {
    return { x: 0, y: 0, width: 0, height: 0, scale: 0 };
  }
  const scale = Math.min(box.width / picture.width, box.height / picture.height);
  const width = picture.width * scale;
  const height = picture.height * scale;
  return { x: (box.width - width) / 2, y: (box.height - height) / 2, width, height, scale };
}

/** One code as drawn over the picture: its outline and where its number goes, in the box's pixels. */
export interface CodeMark {
  /** The outline, as an SVG `points` list. */
  readonly points: string;
  readonly center: Point;
  /** The code's text, cut short for a label. */
  readonly text: string;
}

const LABEL_CHARS = 60;

export function codeMarks(codes: readonly ScanCode[], fit: Fit): CodeMark[] {
  const toBox = (p: Point): Point => ({ x: fit.x + p.x * fit.scale, y: fit.y + p.y * fit.scale });
  return codes.map((c) => {
    const corners = c.corners.map(toBox);
    const n = Math.max(1, corners.length);
    const mean = corners.reduce((a, p) => ({ x: a.x + p.x / n, y: a.y + p.y / n }), { x: 0, y: 0 });
    // Kept on the picture, so a code at its very edge still has its number to tap.
    const center = {
      x: Math.min(fit.x + fit.width, Math.max(fit.x, corners.length ? mean.x : fit.x + fit.width / 2)),
      y: Math.min(fit.y + fit.height, Math.max(fit.y, corners.length ? mean.y : fit.y + fit.height / 2)),
    };
    const text = c.text ?? '';
    return {
      points: corners.map((p) => `${round(p.x)},${round(p.y)}`).join(' '),
      center,
      text: text.length > LABEL_CHARS ? `${text.slice(0, LABEL_CHARS)}…` : text,
    };
  });
}

const round = (x: number) => Math.round(x * 10) / 10;
