/**
 * The camera QR scanner. Importing this module defines `<tvl-qr-scanner>`; its `onCreated`
 * hands over the controller. The decode path itself is `./decode` and `./strategies` (also used under Node).
 */
export { TVLQRScanner, defaultOverlay, type ScannerOverlay } from './view';
// The decode worker's client, for other pictures that must be read without blocking the UI thread.
export { WorkerDecoder, type DecoderStatus, type PictureScan } from './frames';
export { PictureScanner } from './picture';
export { MAX_PICTURE_PIXELS, PictureError, type PictureErrorCode } from './picture-errors';
export {
  CameraError,
  cameraErrorText,
  type CameraErrorCode,
  type Point,
  type QRScannerController,
  type ScanCode,
  type ScanHint,
  type ZoomRange,
} from './definitions';
