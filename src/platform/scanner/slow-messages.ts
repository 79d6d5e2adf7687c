import type { ScanCode } from './definitions';

/**
 * UI thread → slow-path worker: one camera frame (transferred) or a picture file the cycle
 * read nothing in (already checked by the decode worker: an image, within the size limit).
 */
export type ToSlow = { type: 'frame'; id: number; image: VideoFrame | ImageBitmap } | { type: 'picture'; id: number; file: Blob };

/** Slow-path worker → UI thread. Corners are in the pixels of the frame or picture (as shown) sent. */
export type FromSlow = { type: 'codes'; id: number; codes: ScanCode[]; ms: number } | { type: 'failed'; id: number; message: string };
