import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { FileError, type FileService, type OutgoingFile, type ShareOutcome } from './definitions';
import { pickWithInput } from './web';

const decoder = new TextDecoder();

/**
 * The device's share sheet. The file is written to the cache directory piece by piece
 * (the sheet takes a file URL, and appending keeps only one piece in memory); the web
 * view's own file input picks files on both platforms.
 */
export class NativeFiles implements FileService {
  async share(file: OutgoingFile, options: { title?: string } = {}): Promise<ShareOutcome> {
    let uri: string | null = null;
    for await (const part of file.parts) {
      const data = typeof part === 'string' ? part : decoder.decode(part, { stream: true });
      try {
        if (uri === null) {
          uri = (await Filesystem.writeFile({ path: file.name, data, directory: Directory.Cache, encoding: Encoding.UTF8 })).uri;
        } else {
          await Filesystem.appendFile({ path: file.name, data, directory: Directory.Cache, encoding: Encoding.UTF8 });
        }
      } catch (e) {
        throw new FileError('failed', `could not write ${file.name}`, { cause: e });
      }
    }
    if (uri === null) throw new FileError('failed', `${file.name} has no content`);
    try {
      await Share.share({ files: [uri], title: options.title, dialogTitle: options.title });
      return 'shared';
    } catch (e) {
      // Both plugins report a closed sheet as a plain rejection whose message says so.
      if (/cancel/iu.test(String((e as { message?: unknown } | null)?.message ?? e))) return 'cancelled';
      throw new FileError('failed', 'the share sheet failed', { cause: e });
    }
  }

  pick(accept: readonly string[]): Promise<File | null> {
    return pickWithInput(accept);
  }
}
