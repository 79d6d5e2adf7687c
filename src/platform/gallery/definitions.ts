import { CodedError } from '../coded-error';

/** The saver's answer, a map as the gallery plugins give it. */
export interface SaveResult {
  isSuccess: boolean;
  /** Why it failed, when the platform said. */
  errorMessage?: string;
}

export interface SaveImageOptions {
  /** JPEG-style quality 0..100; a PNG is lossless and ignores it. */
  quality?: number;
  /** File name without extension; the saver names the file when it is absent. */
  name?: string;
}

export interface GallerySaver {
  /** Hands a PNG picture to the photo gallery (in a browser: the share sheet or a download). */
  saveImage(png: Uint8Array, options?: SaveImageOptions): Promise<SaveResult>;
}

export type GalleryErrorCode = 'permission_denied' | 'unavailable';

/** The saver could not even try (as opposed to `isSuccess: false`, a save that failed). */
export class GalleryError extends CodedError<GalleryErrorCode> {
  override readonly name = 'GalleryError';
}

/** "tovrell-qrcode-20261219-213000": readable, sortable, local time. */
export function pictureName(now: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  const day = `${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}`;
  const time = `${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}`;
  return `tovrell-qrcode-${day}-${time}`;
}
