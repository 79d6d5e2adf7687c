import { imageFormat, measureImage } from '../../../shared/image-measure';
import { CodedError } from '../coded-error';

/** The reasons a picture is refused. Plain data, so the worker can send it and the UI thread rebuild it. */
export type PictureErrorCode = 'not_image' | 'too_large' | 'unreadable';

/** The largest picture read: 50 megapixels (a 200 MB RGBA copy is already more than a phone likes). */
export const MAX_PICTURE_PIXELS = 50_000_000;

/** Why a picture could not be read. */
export class PictureError extends CodedError<PictureErrorCode> {
  override readonly name = 'PictureError';
}

/** The largest picture file read at all; the whole file is measured before it is decoded. */
export const MAX_PICTURE_BYTES = 100 * 1024 * 1024;

/** Whether the first bytes name an image format at all (those measured, and TIFF, which only some browsers decode). */
export function looksLikeImage(b: Uint8Array): boolean {
  const at = (i: number, s: string) => [...s].every((ch, k) => b[i + k] === ch.charCodeAt(0));
  return imageFormat(b) !== null || at(4, 'ftyp') || at(0, 'II*') || at(0, 'MM\0*');
}

/**
 * Why a picture's bytes must not reach the decoder, or null: every frame of every format is
 * measured first (a GIF that says 1×1 may hold a 20000×20000 frame), and what cannot be
 * measured is refused rather than decoded to find out.
 */
export function pictureRefusal(b: Uint8Array, type = ''): PictureError | null {
  const m = measureImage(b);
  if (m) return m.width * m.height > MAX_PICTURE_PIXELS ? new PictureError('too_large', `${m.width}×${m.height}`) : null;
  if (looksLikeImage(b)) return new PictureError('unreadable', 'its size cannot be read before decoding');
  return new PictureError('not_image', `not a picture (${type || 'no type'})`);
}
