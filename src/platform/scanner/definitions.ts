import { CodedError } from '../coded-error';

/** A point in the pixels of the frame the code was found in. */
export interface Point {
  x: number;
  y: number;
}

/** One decoded code. */
export interface ScanCode {
  /** The decoded text; null when the symbol carried none. */
  text: string | null;
  /** Top-left, top-right, bottom-right, bottom-left, as the symbol is oriented. */
  corners: Point[];
  /** The decoder's name of its format ("QRCode", "EAN13", "DataMatrix"…). */
  format: string;
  /** The text is a GS1 element string (FNC1 in the symbol): application identifiers and their values. */
  gs1?: boolean;
  /** The symbol holds bytes that are not text: those bytes (the text is then their Latin-1 reading). */
  bytes?: Uint8Array;
}

/** While the camera runs: whether frames have come for a while without a code, and whether they are dark. */
export interface ScanHint {
  /** Frames decoded for about 4 s and none of them held a code. */
  readonly noCode: boolean;
  /** The recent frames are dark (the torch would help). */
  readonly dark: boolean;
  /** The slow path is looking at frames too (after about 2 s without a code). */
  readonly slow: boolean;
}

/** The zoom a camera track offers, and where it is now. */
export interface ZoomRange {
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly value: number;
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
  /** Switches the torch where the camera offers one; answers its real state (false without one, or when it refused). */
  toggleFlash(): Promise<boolean>;
  /** What a hint over the view needs, on every change; answers an unsubscribe function. */
  subscribeHints(listener: (hint: ScanHint) => void): () => void;
  /** The camera's zoom range and value; null where the track offers no zoom (or there is no camera). */
  getZoom(): Promise<ZoomRange | null>;
  /** Zooms within the range; answers the zoom in force, null where there is none. */
  setZoom(value: number): Promise<number | null>;
  /** Releases the camera and the decoder for good. */
  dispose(): void;
}

export type CameraErrorCode = 'denied' | 'absent' | 'in_use' | 'unavailable';

/** Why the camera could not be opened. */
export class CameraError extends CodedError<CameraErrorCode> {
  override readonly name = 'CameraError';
}
