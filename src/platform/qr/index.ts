// The renderer is the same everywhere: plain TypeScript and a canvas, no native side.
export { encode } from './encode';
export { paintModules } from './draw';
export type { QrEncoding, QrMatrix } from './definitions';
