/** Files the user takes out of the app (a share sheet, a download) or brings in (a picker). */
import { CodedError } from '../coded-error';

/** A file the app makes, handed over piece by piece so it is never held whole in script memory. */
export interface OutgoingFile {
  /** The file name offered to the user, such as "tovrell-history-20240309-0705.json". */
  name: string;
  /** Its media type, such as "application/json" or "text/csv". */
  type: string;
  /** The content in order; text is written as UTF-8. */
  parts: AsyncIterable<string | Uint8Array<ArrayBuffer>>;
}

/** How a hand-over ended: the share sheet took it, it was saved as a download, or the user backed out. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface FileService {
  /**
   * Offers `file` to the user: the share sheet where the platform shares files (Web Share
   * with files, the device's sheet), otherwise a download. Rejects with a FileError when
   * neither works; a failure of `parts` rejects with that failure.
   */
  share(file: OutgoingFile, options?: { title?: string }): Promise<ShareOutcome>;
  /** Lets the user choose one file (of `accept`: media types or extensions); null when they close the picker. */
  pick(accept: readonly string[]): Promise<File | null>;
}

export type FileErrorCode =
  /** The platform could not write or hand over the file. */
  'failed';

export class FileError extends CodedError<FileErrorCode> {
  override readonly name = 'FileError';
}
