import type { ScanCode } from './definitions';

/** UI thread → decode worker. The bitmap is transferred, not copied. */
export type ToWorker = { type: 'frame'; id: number; bitmap: ImageBitmap };

/** Decode worker → UI thread. */
export type FromWorker =
  | { type: 'ready'; kind: 'native' | 'zxing' }
  | { type: 'init-failed'; message: string }
  | { type: 'codes'; id: number; codes: ScanCode[]; ms: number }
  | { type: 'frame-failed'; id: number; message: string };
