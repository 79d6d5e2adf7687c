import { pictureName, type GallerySaver, type SaveImageOptions, type SaveResult } from './definitions';
import { downloadFile } from '../download';

/**
 * A browser has no photo gallery: where the Web Share API can share files (phones), the
 * share sheet offers "save image"; elsewhere the picture is downloaded.
 */
export class WebGallerySaver implements GallerySaver {
  async saveImage(png: Uint8Array, options: SaveImageOptions = {}): Promise<SaveResult> {
    const name = `${options.name ?? pictureName()}.png`;
    const file = new File([png as BlobPart], name, { type: 'image/png' });
    const nav = window.navigator;
    if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: [file] })) {
      try {
        await nav.share({ files: [file] });
        return { isSuccess: true };
      } catch (e) {
        // The user closed the sheet: nothing was saved.
        if (e instanceof DOMException && e.name === 'AbortError') return { isSuccess: false, errorMessage: 'cancelled' };
        // No user activation left, or sharing refused: a download still works.
      }
    }
    downloadFile(file);
    return { isSuccess: true };
  }
}
