// The renderer is the same everywhere: plain TypeScript and a canvas, no native side.
export { encode } from './encode';
export { moduleRects, paintModules, paintLogo, logoBox } from './draw';
export { toSvg, type SvgOptions } from './svg';
export { contrastRatio, luminance, parseColor } from './color';
export { MAX_BYTES, MAX_BYTES_AT, QrEncodeError, QrTooLongError } from './definitions';
export type { QrEncoding, QrMatrix, QrGeometry, PixelRect, QrErrorCode, QrLevel, QrLogo } from './definitions';
