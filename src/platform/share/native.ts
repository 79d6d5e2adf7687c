import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { ShareError, type BinaryFile, type ShareOutcome, type Sharer, type TextFile } from './definitions';

/** Both plugins report a closed sheet as a plain rejection whose message says so. */
const cancelled = (e: unknown) => /cancel/iu.test(String((e as { message?: unknown } | null)?.message ?? e));

function base64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** The device's share sheet; a file goes through the cache directory, since the sheet takes file URLs. */
export class NativeSharer implements Sharer {
  async canShareLink(): Promise<boolean> {
    return (await Share.canShare()).value;
  }

  async shareLink(url: string): Promise<ShareOutcome> {
    return this._share({ url });
  }

  async saveFile(f: TextFile | BinaryFile): Promise<ShareOutcome> {
    let uri: string;
    try {
      // Without an encoding the plugin takes the data as base64, which is how binary files travel.
      ({ uri } =
        'bytes' in f
          ? await Filesystem.writeFile({ path: f.name, data: base64(f.bytes), directory: Directory.Cache })
          : await Filesystem.writeFile({ path: f.name, data: f.text, directory: Directory.Cache, encoding: Encoding.UTF8 }));
    } catch (e) {
      throw new ShareError('failed', `could not write ${f.name}`, { cause: e });
    }
    return this._share({ files: [uri] });
  }

  private async _share(options: { url?: string; files?: string[] }): Promise<ShareOutcome> {
    try {
      await Share.share(options);
      return 'shared';
    } catch (e) {
      if (cancelled(e)) return 'cancelled';
      throw new ShareError('failed', 'the share sheet failed', { cause: e });
    }
  }
}
