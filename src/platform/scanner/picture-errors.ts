import { CodedError } from '../coded-error';

/** The reasons a picture is refused. Plain data, so the worker can send it and the UI thread rebuild it. */
export type PictureErrorCode = 'not_image' | 'too_large' | 'unreadable';

/** The largest picture read: 50 megapixels (a 200 MB RGBA copy is already more than a phone likes). */
export const MAX_PICTURE_PIXELS = 50_000_000;

/** Why a picture could not be read. */
export class PictureError extends CodedError<PictureErrorCode> {
  override readonly name = 'PictureError';
}

/**
 * The stored size of a PNG, JPEG, GIF or WebP from its first bytes, without decoding it;
 * null for other formats (HEIC, AVIF, BMP: the browser may still decode them) or a cut file.
 * Lets a 100-megapixel picture be refused before anything allocates its pixels.
 */
export function sniffSize(b: Uint8Array): { format: string; width: number; height: number } | null {
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const at = (i: number, s: string) => [...s].every((ch, k) => b[i + k] === ch.charCodeAt(0));
  try {
    if (b[0] === 0x89 && at(1, 'PNG') && at(12, 'IHDR')) return { format: 'png', width: v.getUint32(16), height: v.getUint32(20) };
    if (at(0, 'GIF8')) return { format: 'gif', width: v.getUint16(6, true), height: v.getUint16(8, true) };
    if (at(0, 'RIFF') && at(8, 'WEBP')) {
      if (at(12, 'VP8 ')) return { format: 'webp', width: v.getUint16(26, true) & 0x3fff, height: v.getUint16(28, true) & 0x3fff };
      if (at(12, 'VP8L')) {
        const bits = v.getUint32(21, true);
        return { format: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
      }
      if (at(12, 'VP8X')) {
        const u24 = (i: number) => b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16);
        return { format: 'webp', width: u24(24) + 1, height: u24(27) + 1 };
      }
      return null;
    }
    if (b[0] === 0xff && b[1] === 0xd8) {
      // Walk the markers to the first start-of-frame (SOF0–SOF15, less DHT, JPG and DAC).
      let i = 2;
      while (i + 9 < b.length) {
        if (b[i] !== 0xff) return null;
        const marker = b[i + 1]!;
        if (marker === 0xff) {
          i++;
          continue;
        }
        const len = v.getUint16(i + 2);
        if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
          return { format: 'jpeg', width: v.getUint16(i + 7), height: v.getUint16(i + 5) };
        }
        i += 2 + len;
      }
      return null;
    }
  } catch {
    // Cut short: the header is not all there.
  }
  return null;
}

/** Whether the first bytes name an image format at all (those sniffSize reads, and the ones only a browser may). */
export function looksLikeImage(b: Uint8Array): boolean {
  if (sniffSize(b)) return true;
  const at = (i: number, s: string) => [...s].every((ch, k) => b[i + k] === ch.charCodeAt(0));
  // ISO media (HEIC, HEIF, AVIF), BMP, TIFF, ICO.
  return at(4, 'ftyp') || at(0, 'BM') || at(0, 'II*') || at(0, 'MM\0*') || (b[0] === 0 && b[1] === 0 && b[2] === 1 && b[3] === 0);
}
