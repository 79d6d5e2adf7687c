import { CodedError } from '../coded-error';

/** The system clipboard, text only. */
export interface Clipboard {
  /** Puts `text` on the clipboard; rejects with a `ClipboardError` when the platform refuses. */
  write(text: string): Promise<void>;
}

export type ClipboardErrorCode =
  /** Neither the async clipboard nor the copy command accepted the text (no focus, no permission). */
  | 'refused'
  /** The native plugin failed. */
  | 'native';

export class ClipboardError extends CodedError<ClipboardErrorCode> {
  override readonly name = 'ClipboardError';
}
