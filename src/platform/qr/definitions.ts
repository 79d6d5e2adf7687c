import { CodedError } from '../coded-error';

/** A QR symbol's modules, row by row: `data[row * size + col]` is 1 for a dark module. */
export interface QrMatrix {
  readonly size: number;
  readonly version: number;
  readonly data: Uint8Array;
}

export type QrErrorCode = 'too_long' | 'encode_failed';

/** The content could not be turned into a symbol. */
export class QrEncodeError extends CodedError<QrErrorCode> {
  override readonly name: string = 'QrEncodeError';
}

/** What a renderer shows for a content: the symbol, or the failure in its place. */
export type QrEncoding = { kind: 'code'; matrix: QrMatrix } | { kind: 'error'; error: unknown };

/** More UTF-8 bytes than a version-40 symbol holds at the level asked for, in byte mode. */
export class QrTooLongError extends QrEncodeError {
  override readonly name = 'QrTooLongError';
  declare readonly code: 'too_long';
  constructor(
    readonly byteLength: number,
    readonly level: QrLevel = 'L',
  ) {
    super('too_long', `${byteLength} bytes do not fit in a QR code at level ${level}`);
  }
}

/** Error-correction levels: about 7, 15, 25 and 30 % of the codewords can be restored. */
export type QrLevel = 'L' | 'M' | 'Q' | 'H';

/** Byte-mode capacity of version 40 at each level (ISO/IEC 18004, table 7). */
export const MAX_BYTES_AT: Readonly<Record<QrLevel, number>> = { L: 2953, M: 2331, Q: 1663, H: 1273 };

/** Where and how big the symbol is drawn, in device pixels. */
export interface QrGeometry {
  /** Left and top of the renderer box. */
  x: number;
  y: number;
  /** Side of the renderer box, quiet zone (padding) included. */
  size: number;
  /** Empty margin inside the box on every side. */
  padding: number;
}

export interface PixelRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * A picture in the middle of the symbol, on a plate of the light colour. `scale` is the
 * plate's side as a share of the symbol's side (quiet zone excluded).
 */
export interface QrLogo {
  readonly image: CanvasImageSource & { readonly width: number; readonly height: number };
  readonly scale: number;
}
