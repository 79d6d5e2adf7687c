/**
 * What a preview image may be, for the server's endpoint and the app's own fetcher on a
 * device alike: fetched by our code, never by an <img> pointed at the page's chosen host,
 * and shown from memory as a data: URL. Pure: no DOM, no Node.
 */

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

const be16 = (b: Uint8Array, i: number) => (b[i]! << 8) | b[i + 1]!;
const le16 = (b: Uint8Array, i: number) => b[i]! | (b[i + 1]! << 8);
const le24 = (b: Uint8Array, i: number) => b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16);
const be32 = (b: Uint8Array, i: number) => ((b[i]! << 24) >>> 0) + ((b[i + 1]! << 16) | (b[i + 2]! << 8) | b[i + 3]!);
const ascii = (b: Uint8Array, i: number, n: number) => String.fromCharCode(...b.subarray(i, i + n));

function jpegSize(b: Uint8Array): { width: number; height: number } | null {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const m = b[i + 1]!;
    if (m === 0xff) {
      i++;
      continue;
    }
    // Markers without a length.
    if (m === 0x01 || (m >= 0xd0 && m <= 0xd8)) {
      i += 2;
      continue;
    }
    // Start of frame, any kind but the DHT/JPG/DAC markers that share the range.
    if (m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc) return { height: be16(b, i + 5), width: be16(b, i + 7) };
    if (m === 0xda || m === 0xd9) return null;
    i += 2 + be16(b, i + 2);
  }
  return null;
}

function webpSize(b: Uint8Array): { width: number; height: number } | null {
  const chunk = ascii(b, 12, 4);
  if (chunk === 'VP8 ' && b.length >= 30 && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) {
    return { width: le16(b, 26) & 0x3fff, height: le16(b, 28) & 0x3fff };
  }
  if (chunk === 'VP8L' && b.length >= 25 && b[20] === 0x2f) {
    return {
      width: 1 + (((b[22]! & 0x3f) << 8) | b[21]!),
      height: 1 + (((b[24]! & 0x0f) << 10) | (b[23]! << 2) | ((b[22]! & 0xc0) >> 6)),
    };
  }
  if (chunk === 'VP8X' && b.length >= 30) return { width: 1 + le24(b, 24), height: 1 + le24(b, 27) };
  return null;
}

/** The format and size an image's own bytes declare, or null for anything else. */
export function sniffImage(b: Uint8Array): ImageInfo | null {
  if (b.length >= 24 && be32(b, 0) === 0x89504e47 && be32(b, 4) === 0x0d0a1a0a && ascii(b, 12, 4) === 'IHDR') {
    return { type: 'image/png', width: be32(b, 16), height: be32(b, 20) };
  }
  if (b.length >= 10 && (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a')) {
    return { type: 'image/gif', width: le16(b, 6), height: le16(b, 8) };
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) {
    const size = jpegSize(b);
    return size && { type: 'image/jpeg', ...size };
  }
  if (b.length >= 16 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') {
    const size = webpSize(b);
    return size && { type: 'image/webp', ...size };
  }
  return null;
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
