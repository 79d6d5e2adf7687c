import type { ScanCode } from './definitions';
import type { PictureErrorCode } from './picture-errors';
import type { Rect } from './pixels';
import type { ReadFormat } from './formats';

/**
 * UI thread → decode worker. Images are transferred, not copied: a camera frame as a
 * VideoFrame where the browser has them (an ImageBitmap elsewhere), with the part of it the
 * user sees; a still (a rendered code) gets every strategy instead of the cycle's next one;
 * a picture is sent as the file itself and read in the worker.
 */
export type ToWorker =
  | { type: 'frame'; id: number; image: VideoFrame | ImageBitmap; view: Rect | null; still: boolean }
  | { type: 'picture'; id: number; file: Blob }
  /** The formats to look for from the next frame on. */
  | { type: 'formats'; formats: readonly ReadFormat[] };

/** Decode worker → UI thread. */
export type FromWorker =
  | { type: 'ready'; kind: 'native' | 'zxing' }
  | { type: 'init-failed'; message: string }
  | { type: 'codes'; id: number; codes: ScanCode[]; ms: number; luma: number; strategy: string }
  | { type: 'frame-failed'; id: number; message: string }
  | { type: 'picture-codes'; id: number; width: number; height: number; codes: ScanCode[]; ms: number }
  | { type: 'picture-failed'; id: number; code: PictureErrorCode; message: string };
