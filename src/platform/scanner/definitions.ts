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

/** While the camera runs: whether frames have come for a while without a code, and whether they are dark. */
export interface ScanHint {
  /** Frames decoded for about 4 s and none of them held a code. */
  readonly noCode: boolean;
  /** The recent frames are dark (the torch would help). */
  readonly dark: boolean;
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
export class CameraError extends Error {
  override readonly name = 'CameraError';
  constructor(
    readonly code: CameraErrorCode,
    message?: string,
  ) {
    super(message ?? code);
  }
}

/** What the view tells the user for each failure: what happened, then where to allow the camera. */
export const cameraErrorText: Record<CameraErrorCode, string> = {
  denied: '无法使用摄像头：摄像头权限被拒绝。请在浏览器的网站设置或系统设置中允许 Tovrell 使用摄像头，然后重试。',
  absent: '没有找到可用的摄像头。请确认设备带有摄像头且未被禁用，并在浏览器或系统设置中允许 Tovrell 使用摄像头。',
  in_use: '摄像头正被其他应用占用，暂时无法打开。请关闭正在使用摄像头的应用后重试；也请在浏览器或系统设置中确认已允许 Tovrell 使用摄像头。',
  unavailable: '当前环境无法打开摄像头。请使用支持摄像头的浏览器（通过 HTTPS 打开），并在浏览器或系统设置中允许 Tovrell 使用摄像头。',
};
