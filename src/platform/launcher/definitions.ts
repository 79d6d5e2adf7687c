import { CodedError } from '../coded-error';

/** Opens URIs outside the app: the browser for web links, other apps for their schemes. */
export interface Launcher {
  /** Whether `open` would hand this URI on; false for a scheme outside the allow-list and for scheme-less text. */
  canOpen(uri: string): Promise<boolean>;
  /** Hands the URI to the platform; resolves once it is handed over, rejects with `not_opened` when nothing took it. */
  open(uri: string): Promise<void>;
}

export type LauncherErrorCode =
  /** The scheme is outside the allow-list, or the text has none. */
  | 'scheme_refused'
  /** The device answered that no app opened the URI. */
  | 'not_opened';

export class LauncherError extends CodedError<LauncherErrorCode> {
  override readonly name = 'LauncherError';
}
