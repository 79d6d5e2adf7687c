/**
 * The camera QR scanner's parts: the camera session, the frame pump and the decode worker's
 * client, which the scanner view composes; the picture service. The decode path itself is
 * `./decode` and `./strategies` (also used under Node).
 */
export { CameraSession, pageVisibility, type CameraState } from './camera';
// The camera opened during the splash when consent and permission are both given, and the scanner's way to it.
export { scannerGetUserMedia } from './early-camera';
export { ScannerController } from './controller';
export { VideoFrameSource } from './frames';
// The decode worker's client, for other pictures that must be read without blocking the UI thread.
export { WorkerDecoder, firstFrameDecoded, setScanFormats, type DecoderStatus, type PictureScan } from './frames';
export { FORMAT_SETS } from './formats';
// The decoder started ahead of its scanner (at the splash), and the moments it is ready.
export { decoderReady, decoderSettled, takeDecoder, takeFirstLook } from './warm';
export { PictureScanner } from './picture';
// The slow path: a detector of another kind in a worker of its own, created on its first read.
export { SlowDetector } from './slow';
export { PictureError, type PictureErrorCode } from './picture-errors';
export { type CameraErrorCode, type Point, type QRScannerController, type ScanCode, type ScanHint, type ZoomRange } from './definitions';
