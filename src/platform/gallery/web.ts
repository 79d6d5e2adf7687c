import { pictureName, type GallerySaver, type SaveImageOptions, type SaveResult } from './definitions';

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
    download(file);
    return { isSuccess: true };
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has its own copy once it starts; give it a moment before freeing the blob.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}
