import { CodedError } from '../coded-error';

/** A point in the pixels of the frame the code was found in. */
export interface Point {
  x: number;
  y: number;
}

/** One decoded QR code. */
export interface ScanCode {
  /** The decoded text; null when the symbol carried none. */
  text: string | null;
  /** Top-left, top-right, bottom-right, bottom-left, as the symbol is oriented. */
  corners: Point[];
}

/** The camera scanner view's handle, given to its owner once the view exists. */
export interface QRScannerController {
  /** Every code decoded while the camera runs; answers an unsubscribe function. */
  subscribe(listener: (code: ScanCode) => void): () => void;
  /** Stops the camera (its tracks, so the light goes off); frames already in decoding are dropped. */
  pauseCamera(): Promise<void>;
  /** Starts the camera again after a pause. */
  resumeCamera(): Promise<void>;
  /** Torch state once the camera has started; null when there is no torch (or no camera). */
  getFlashStatus(): Promise<boolean | null>;
  /** Switches the torch where the camera offers one; otherwise does nothing. */
  toggleFlash(): Promise<void>;
  /** Releases the camera and the decoder for good. */
  dispose(): void;
}

export type CameraErrorCode = 'denied' | 'absent' | 'in_use' | 'unavailable';

/** Why the camera could not be opened. */
export class CameraError extends CodedError<CameraErrorCode> {
  override readonly name = 'CameraError';
}
