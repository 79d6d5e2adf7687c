import { CodedError } from '../coded-error';

/** A small text file the app makes for the user to keep (a contact card, a calendar event). */
export interface TextFile {
  /** The name offered to the user, with its extension: "张三.vcf". */
  readonly name: string;
  /** Its media type: "text/vcard", "text/calendar". */
  readonly type: string;
  /** The content, written as UTF-8. */
  readonly text: string;
}

/** A picture or another binary file to hand over (a code as PNG). */
export interface BinaryFile {
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array;
}

/** How a hand-over ended: a share sheet took it, it went out as a download, or the user closed the sheet. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** The platform's share sheet, and a download where a browser has none. */
export interface Sharer {
  /** Whether a link can be shared here at all; where it cannot, the caller offers a copy instead. */
  canShareLink(): Promise<boolean>;
  /** Hands a web link to the share sheet. Rejects with a ShareError where there is none. */
  shareLink(url: string): Promise<ShareOutcome>;
  /** Offers a file to keep: the share sheet where files can be shared, otherwise a download. */
  saveFile(file: TextFile | BinaryFile): Promise<ShareOutcome>;
}

export type ShareErrorCode =
  /** No share sheet on this platform (a desktop browser). */
  | 'unavailable'
  /** The platform could not write or hand over the file. */
  | 'failed';

export class ShareError extends CodedError<ShareErrorCode> {
  override readonly name = 'ShareError';
}
