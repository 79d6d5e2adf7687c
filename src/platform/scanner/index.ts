/**
 * The camera QR scanner's parts: the camera session, the frame pump and the decode worker's
 * client, which the scanner view composes. The decode path itself is `./decode` (also used
 * under Node).
 */
export { CameraSession, browserGetUserMedia, pageVisibility, type CameraState } from './camera';
export { ScannerController } from './controller';
export { VideoFrameSource } from './frames';
// The decode worker's client, for other pictures that must be read without blocking the UI thread.
export { WorkerDecoder, type DecoderStatus } from './frames';
// The decoder started ahead of its scanner (at the splash), and the moments it is ready.
export { decoderReady, decoderSettled, takeDecoder, warmDecoder } from './warm';
export { CameraError, type CameraErrorCode, type Point, type QRScannerController, type ScanCode } from './definitions';
