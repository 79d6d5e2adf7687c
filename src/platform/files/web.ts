import type { FileService, OutgoingFile, ShareOutcome } from './definitions';
import { downloadFile } from '../download';

/**
 * Each piece becomes a Blob at once, so its text can be collected while the browser keeps
 * the bytes (out of the script heap); the File is a list of those Blobs, not one copy.
 */
export async function collect(file: OutgoingFile): Promise<File> {
  const pieces: Blob[] = [];
  for await (const part of file.parts) pieces.push(new Blob([part]));
  return new File(pieces, file.name, { type: file.type });
}

const errorName = (e: unknown) => (e as { name?: unknown } | null)?.name;

/** A file input of our own, clicked once; a closed picker answers null (its cancel event). */
export function pickWithInput(accept: readonly string[]): Promise<File | null> {
  return new Promise<File | null>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept.join(',');
    input.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** Web Share with files where the browser offers it (most phones), else a download. */
export class WebFiles implements FileService {
  async share(outgoing: OutgoingFile, options: { title?: string } = {}): Promise<ShareOutcome> {
    const file = await collect(outgoing);
    const nav = globalThis.navigator as Navigator | undefined;
    const data: ShareData = { files: [file], title: options.title };
    if (nav?.canShare?.(data) && nav.share) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (e) {
        if (errorName(e) === 'AbortError') return 'cancelled';
        // NotAllowedError: building a big file outlasted the tap's user activation. A download needs none.
      }
    }
    downloadFile(file);
    return 'downloaded';
  }

  pick(accept: readonly string[]): Promise<File | null> {
    return pickWithInput(accept);
  }
}
