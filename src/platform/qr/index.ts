// The renderer is the same everywhere: plain TypeScript and a canvas, no native side.
export { encode } from './encode';
export { paintLogo, paintModules } from './draw';
export { toSvg } from './svg';
export { contrastRatio, luminance, parseColor } from './color';
export type { QrEncoding, QrLevel, QrLogo, QrMatrix } from './definitions';
