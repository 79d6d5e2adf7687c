import type { ScanCode } from './definitions';
import { WorkerDecoder, type PictureScan } from './frames';
import { PictureError } from './picture-errors';
import { SlowDetector } from './slow';

/** A picture that takes longer than this is given up on (and its worker ended), never left spinning. */
const PICTURE_MS = 30_000;

/**
 * Reads the QR codes in a picture (a File or Blob: PNG, JPEG, WebP, GIF's first frame, HEIC
 * where the browser decodes it) at full resolution in a decode worker of its own, with the
 * scanner's strategies, then (when they read nothing) in the slow path's. Answers every code with its corners in the picture's pixels as shown
 * (EXIF orientation applied); rejects with a PictureError: 'not_image', 'too_large' (over 50
 * megapixels) or 'unreadable'. The worker starts on the first picture and is kept for the next.
 */
export class PictureScanner {
  private _decoder: WorkerDecoder | null = null;
  private _slow: SlowDetector | null = null;

  async scan(file: Blob): Promise<PictureScan> {
    const decoder = (this._decoder ??= new WorkerDecoder());
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        this._stop(decoder);
        reject(new PictureError('unreadable', 'the picture took too long to read'));
      }, PICTURE_MS);
    });
    try {
      return await Promise.race([this._read(decoder, file), late]);
    } catch (e) {
      throw e instanceof PictureError ? e : new PictureError('unreadable', String(e));
    } finally {
      clearTimeout(timer);
    }
  }

  /** The cycle's strategies first; a picture they read nothing in goes to the slow path, whose failure is no error. */
  private async _read(decoder: WorkerDecoder, file: Blob): Promise<PictureScan> {
    const scan = await decoder.decodePicture(file);
    if (scan.codes.length) return scan;
    const slow = (this._slow ??= new SlowDetector());
    const codes = await slow.readPicture(file).catch((): ScanCode[] => []);
    // The detector holds some 80 MB while loaded, and this page lives as long as the app: it goes
    // once idle, and the next picture the cycle cannot read loads it again.
    slow.release();
    return { ...scan, codes };
  }

  dispose(): void {
    if (this._decoder) this._stop(this._decoder);
    this._slow?.dispose();
    this._slow = null;
  }

  private _stop(decoder: WorkerDecoder): void {
    if (this._decoder === decoder) this._decoder = null;
    decoder.dispose();
    // A read given up on may be in the slow path: it goes too, and the next picture starts it afresh.
    this._slow?.dispose();
    this._slow = null;
  }
}
