import { ShareError, type ShareOutcome, type Sharer, type TextFile } from './definitions';

/** How long a download's object URL lives: long enough for the browser to start reading it. */
const URL_LIFETIME_MS = 30_000;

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

  async saveFile(f: TextFile): Promise<ShareOutcome> {
    const file = new File([f.text], f.name, { type: f.type });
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
    download(file);
    return 'downloaded';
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
  setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
}
