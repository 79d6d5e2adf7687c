/**
 * The code formats the scanner reads, by the decoder's own names (what the history's
 * format column holds), with the name a user knows each by. A record from before formats
 * were kept is a QR code.
 */
export const FORMAT_LABELS = {
  QRCode: 'QR Code',
  MicroQRCode: 'Micro QR',
  RMQRCode: 'rMQR',
  DataMatrix: 'Data Matrix',
  Aztec: 'Aztec',
  PDF417: 'PDF417',
  MaxiCode: 'MaxiCode',
  EAN13: 'EAN-13',
  EAN8: 'EAN-8',
  UPCA: 'UPC-A',
  UPCE: 'UPC-E',
  Code39: 'Code 39',
  Code93: 'Code 93',
  Code128: 'Code 128',
  ITF: 'ITF',
  Codabar: 'Codabar',
  DataBar: 'DataBar',
  DataBarExp: 'DataBar Expanded',
  DataBarLtd: 'DataBar Limited',
} as const;

export type CodeFormat = keyof typeof FORMAT_LABELS;

export const QR_FORMAT: CodeFormat = 'QRCode';

export function isCodeFormat(s: unknown): s is CodeFormat {
  return typeof s === 'string' && Object.hasOwn(FORMAT_LABELS, s);
}

/** The decoder's name for a variant it reports (an ISBN is an EAN-13, a stacked DataBar a DataBar). */
export function toCodeFormat(name: string): CodeFormat | null {
  if (isCodeFormat(name)) return name;
  if (name === 'ISBN') return 'EAN13';
  if (name.startsWith('DataBarExp')) return 'DataBarExp';
  if (name.startsWith('DataBar')) return 'DataBar';
  if (name.startsWith('QRCodeModel')) return 'QRCode';
  if (name.startsWith('Code39')) return 'Code39';
  if (name === 'ITF14') return 'ITF';
  if (name.endsWith('PDF417')) return 'PDF417';
  if (name.startsWith('Aztec')) return 'Aztec';
  return null;
}

export function formatLabel(f: CodeFormat): string {
  return FORMAT_LABELS[f];
}
