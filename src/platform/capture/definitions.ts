import { CodedError } from '../coded-error';
import type { QrEncoding, QrLogo, QrMatrix } from '../qr/index';

/** A line of text as laid out on screen, in logical units relative to the capture area. */
export interface TextLine {
  text: string;
  /** Left edge of the line's first glyph. */
  x: number;
  /** Vertical centre of the line's glyph boxes. */
  cy: number;
}

/**
 * Everything needed to draw the capture area again off screen, in logical units:
 * the light ground, then either the symbol in its renderer box or the error text.
 */
export interface CaptureScene {
  width: number;
  height: number;
  background: string;
  content:
    | { kind: 'code'; matrix: QrMatrix; x: number; y: number; size: number; padding: number; color: string; logo?: QrLogo | null }
    | { kind: 'text'; lines: TextLine[]; font: string; color: string };
}

/**
 * The QR renderer as laid out on screen: its box, what it shows and how it draws it. The
 * capture reads these to draw the same picture again off screen.
 */
export interface RenderedQr extends Element {
  readonly state: QrEncoding;
  /** Side of the renderer box in logical units, quiet zone included. */
  readonly size: number;
  readonly padding: number;
  /** The CSS colour of the dark modules. */
  readonly color: string;
  /** A picture in the middle, on a plate of the area's ground. */
  readonly logo?: QrLogo | null;
}

export type CaptureErrorCode = 'not_laid_out' | 'no_canvas' | 'encode_failed';

export class CaptureError extends CodedError<CaptureErrorCode> {
  override readonly name = 'CaptureError';
}
