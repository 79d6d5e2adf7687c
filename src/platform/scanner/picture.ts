import { WorkerDecoder, type PictureScan } from './frames';
import { PictureError } from './picture-errors';

/** A picture that takes longer than this is given up on (and its worker ended), never left spinning. */
const PICTURE_MS = 30_000;

/**
 * Reads the QR codes in a picture (a File or Blob: PNG, JPEG, WebP, GIF's first frame, HEIC
 * where the browser decodes it) at full resolution in a decode worker of its own, with the
 * scanner's strategies. Answers every code with its corners in the picture's pixels as shown
 * (EXIF orientation applied); rejects with a PictureError: 'not_image', 'too_large' (over 50
 * megapixels) or 'unreadable'. The worker starts on the first picture and is kept for the next.
 */
export class PictureScanner {
  private decoder: WorkerDecoder | null = null;

  async scan(file: Blob): Promise<PictureScan> {
    const decoder = (this.decoder ??= new WorkerDecoder());
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        this.stop(decoder);
        reject(new PictureError('unreadable', 'the picture took too long to read'));
      }, PICTURE_MS);
    });
    try {
      return await Promise.race([decoder.decodePicture(file), late]);
    } catch (e) {
      throw e instanceof PictureError ? e : new PictureError('unreadable', String(e));
    } finally {
      clearTimeout(timer);
    }
  }

  dispose(): void {
    if (this.decoder) this.stop(this.decoder);
  }

  private stop(decoder: WorkerDecoder): void {
    if (this.decoder === decoder) this.decoder = null;
    decoder.dispose();
  }
}
