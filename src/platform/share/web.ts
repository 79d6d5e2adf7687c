import { ShareError, type BinaryFile, type ShareOutcome, type Sharer, type TextFile } from './definitions';
import { downloadFile } from '../download';

const isAbort = (e: unknown) => (e as { name?: unknown } | null)?.name === 'AbortError';

/** Web Share where the browser has it (phones), a download where it has not. */
export class WebSharer implements Sharer {
  async canShareLink(): Promise<boolean> {
    const nav = globalThis.navigator;
    return typeof nav?.share === 'function' && (nav.canShare?.({ url: 'https://example.com/' }) ?? true);
  }

  async shareLink(url: string): Promise<ShareOutcome> {
    if (!(await this.canShareLink())) throw new ShareError('unavailable', 'this browser has no share sheet');
    try {
      await navigator.share({ url });
      return 'shared';
    } catch (e) {
      if (isAbort(e)) return 'cancelled';
      throw new ShareError('failed', 'the share sheet refused the link', { cause: e });
    }
  }

  async saveFile(f: TextFile | BinaryFile): Promise<ShareOutcome> {
    const file = new File(['bytes' in f ? (f.bytes as BlobPart) : f.text], f.name, { type: f.type });
    const nav = globalThis.navigator;
    if (typeof nav?.share === 'function' && nav.canShare?.({ files: [file] })) {
      try {
        await nav.share({ files: [file] });
        return 'shared';
      } catch (e) {
        if (isAbort(e)) return 'cancelled';
        // No user activation left, or this type refused: a download needs neither.
      }
    }
    downloadFile(file);
    return 'downloaded';
  }
}
