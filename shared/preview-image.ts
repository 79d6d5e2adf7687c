/**
 * What a preview image may be, for the server's endpoint and the app's own fetcher on a
 * device alike: fetched by our code, never by an <img> pointed at the page's chosen host,
 * and shown from memory as a data: URL. Pure: no DOM, no Node.
 */
import { measureImage, type MeasuredFormat } from './image-measure.js';

export const IMAGE_LIMITS = {
  /** Bytes as received, after any content coding is undone. */
  maxBytes: 2 * 1024 * 1024,
  maxSide: 4096,
  /** A small file can still decode to a huge bitmap; this caps what the phone must hold. */
  maxPixels: 4096 * 4096,
} as const;

export type ImageType = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';

/** Content types a server may send for the formats we take (some send the old spellings). */
const DECLARED: Record<string, true> = {
  'image/png': true,
  'image/x-png': true,
  'image/jpeg': true,
  'image/jpg': true,
  'image/pjpeg': true,
  'image/gif': true,
  'image/webp': true,
};

export const IMAGE_ACCEPT = 'image/webp,image/png,image/jpeg,image/gif;q=0.9';

export function isImageContentType(contentType: string | undefined): boolean {
  return DECLARED[(contentType ?? '').split(';')[0]!.trim().toLowerCase()] === true;
}

export interface ImageInfo {
  type: ImageType;
  width: number;
  height: number;
}

const TYPES: Partial<Record<MeasuredFormat, ImageType>> = { png: 'image/png', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };

/**
 * The format and the canvas an image's own bytes need, every frame measured (see
 * ../shared/image-measure), or null for a format we do not take or bytes that cannot be measured.
 */
export function sniffImage(b: Uint8Array): ImageInfo | null {
  const m = measureImage(b);
  const type = m && TYPES[m.format];
  return m && type ? { type, width: m.width, height: m.height } : null;
}

export type ImageRefusal = 'not_image' | 'too_large' | 'bad_image' | 'too_many_pixels';

/** Checks a fetched image; answers its data: URL, or why it is refused. */
export function imageDataUrl(contentType: string | undefined, bytes: Uint8Array): { url: string } | { refused: ImageRefusal } {
  if (!isImageContentType(contentType)) return { refused: 'not_image' };
  if (bytes.length > IMAGE_LIMITS.maxBytes) return { refused: 'too_large' };
  const info = sniffImage(bytes);
  if (!info || info.width === 0 || info.height === 0) return { refused: 'bad_image' };
  if (info.width > IMAGE_LIMITS.maxSide || info.height > IMAGE_LIMITS.maxSide || info.width * info.height > IMAGE_LIMITS.maxPixels) {
    return { refused: 'too_many_pixels' };
  }
  return { url: `data:${info.type};base64,${toBase64(bytes)}` };
}

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) bin += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(bin);
}

/** A data: URL of an image type we make; what the app accepts from the wire as a preview image. */
export const IMAGE_DATA_URL = /^data:image\/(?:png|jpeg|gif|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

/** The longest data: URL an image within the byte cap gives. */
export const IMAGE_DATA_URL_MAX = 'data:image/jpeg;base64,'.length + Math.ceil(IMAGE_LIMITS.maxBytes / 3) * 4;
