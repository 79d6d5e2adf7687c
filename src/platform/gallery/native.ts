import { Capacitor } from '@capacitor/core';
import { Media } from '@capacitor-community/media';
import { GalleryError, type GallerySaver, type SaveImageOptions, type SaveResult } from './definitions';

const ALBUM = 'Tovrell';

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function codeOf(e: unknown): string | undefined {
  return typeof e === 'object' && e !== null && 'code' in e ? String(e.code) : undefined;
}

/** Android saves into an album folder of its own and needs its identifier; iOS goes to the camera roll. */
async function androidAlbum(): Promise<string> {
  const find = async () => {
    const [{ albums }, { path }] = await Promise.all([Media.getAlbums(), Media.getAlbumsPath()]);
    return albums.find((a) => a.name === ALBUM && a.identifier.startsWith(path))?.identifier;
  };
  const found = await find();
  if (found) return found;
  await Media.createAlbum({ name: ALBUM });
  const created = await find();
  if (!created) throw new GalleryError('unavailable', 'album not found after creating it');
  return created;
}

/** The photo library through @capacitor-community/media. */
export class NativeGallerySaver implements GallerySaver {
  async saveImage(png: Uint8Array, options: SaveImageOptions = {}): Promise<SaveResult> {
    const path = `data:image/png;base64,${base64(png)}`;
    try {
      const albumIdentifier = Capacitor.getPlatform() === 'android' ? await androidAlbum() : undefined;
      await Media.savePhoto({ path, albumIdentifier, fileName: options.name });
      return { isSuccess: true };
    } catch (e) {
      // iOS asks for add-only photo access inside savePhoto; a refusal is a permission failure.
      if (codeOf(e) === 'accessDenied') throw new GalleryError('permission_denied', e instanceof Error ? e.message : undefined);
      if (e instanceof GalleryError) throw e;
      return { isSuccess: false, errorMessage: e instanceof Error ? e.message : String(e) };
    }
  }
}
