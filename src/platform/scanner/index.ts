/**
 * The camera QR scanner. Importing this module defines `<tvl-qr-scanner>`; its `onCreated`
 * hands over the controller. The decode path itself is `./decode` (also used under Node).
 */
export { TVLQRScanner, defaultOverlay, type ScannerOverlay } from './view';
export { CameraError, cameraErrorText, type CameraErrorCode, type Point, type QRScannerController, type ScanCode } from './definitions';
