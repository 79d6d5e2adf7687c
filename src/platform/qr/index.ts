// The renderer is the same everywhere: plain TypeScript and a canvas, no native side.
export { encode } from './encode';
export { moduleRects, paintModules } from './draw';
export { MAX_BYTES, QrEncodeError, QrTooLongError } from './definitions';
export type { QrEncoding, QrMatrix, QrGeometry, PixelRect, QrErrorCode } from './definitions';
