import { create } from 'qrcode/lib/core/qrcode.js';
import { MAX_BYTES_AT, QrEncodeError, QrTooLongError, type QrLevel, type QrMatrix } from './definitions';

const utf8 = new TextEncoder();

/**
 * The symbol for `text`: its UTF-8 bytes in one byte-mode segment, level L, the smallest
 * version that holds them, no ECI header. One explicit segment keeps the capacity a plain
 * byte count (node-qrcode would otherwise mix in numeric and alphanumeric segments), and
 * it lets the empty text encode as an empty segment, which node-qrcode's string path refuses.
 * Throws `QrTooLongError` past the level's capacity (2953 bytes at L) and `QrEncodeError` for
 * anything else.
 */
export function encode(text: string, level: QrLevel = 'L'): QrMatrix {
  const bytes = utf8.encode(text);
  if (bytes.length > MAX_BYTES_AT[level]) throw new QrTooLongError(bytes.length, level);
  let qr: ReturnType<typeof create>;
  try {
    qr = create([{ data: bytes, mode: 'byte' }], { errorCorrectionLevel: level });
  } catch (e) {
    throw new QrEncodeError('encode_failed', e instanceof Error ? e.message : String(e));
  }
  const { size, data } = qr.modules;
  // node-qrcode marks dark modules with any non-zero value; keep exactly 0 and 1.
  const out = new Uint8Array(size * size);
  for (let i = 0; i < out.length; i++) out[i] = data[i] ? 1 : 0;
  return { size, version: qr.version, data: out };
}
