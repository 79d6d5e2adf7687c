/**
 * Which code formats the decoder looks for, by zxing's names. Every format costs time on
 * every frame, so the set is a setting; the default is the one `bench:decode` measured.
 */

/** The 2D codes: squares and stacked rows, which the cycle's crops suit. */
export const MATRIX_FORMATS = ['QRCode', 'MicroQRCode', 'RMQRCode', 'DataMatrix', 'Aztec', 'PDF417', 'MaxiCode'] as const;
/** The product codes printed on goods. */
export const RETAIL_FORMATS = ['EAN13', 'EAN8', 'UPCA', 'UPCE'] as const;
/** The other linear codes: parcels, labels, tickets. */
export const INDUSTRIAL_FORMATS = ['Code39', 'Code93', 'Code128', 'ITF', 'Codabar', 'DataBar', 'DataBarExp', 'DataBarLtd'] as const;

export type ReadFormat = (typeof MATRIX_FORMATS)[number] | (typeof RETAIL_FORMATS)[number] | (typeof INDUSTRIAL_FORMATS)[number];

/** The choices the settings offer. */
export type FormatSet = 'qr' | 'common' | 'all';

export const FORMAT_SETS: Readonly<Record<FormatSet, readonly ReadFormat[]>> = {
  qr: ['QRCode'],
  common: [...MATRIX_FORMATS, ...RETAIL_FORMATS],
  all: [...MATRIX_FORMATS, ...RETAIL_FORMATS, ...INDUSTRIAL_FORMATS],
};

/**
 * The 2D and product codes: on bench:decode's frames (1280×720) a frame with every format
 * cost 1.44× QR alone, the 2D and product codes 1.34× and the 2D codes 1.15×. Every format
 * is on by default only within 1.2×, so the other linear codes wait in the settings.
 */
export const DEFAULT_FORMAT_SET: FormatSet = 'common';

const LINEAR = new Set<string>([...RETAIL_FORMATS, ...INDUSTRIAL_FORMATS]);

/** The linear formats among `formats`. */
export function linearFormats(formats: readonly ReadFormat[]): ReadFormat[] {
  return formats.filter((f) => LINEAR.has(f));
}
