import { CodedError } from '../coded-error';
import type { PreviewData } from '../../../shared/preview-rules';

/** What a page says about itself, as plain text; image is a data: URL, fetched by our own code. */
export type { PreviewData };

/** Fetches a page's preview; rejects with a PreviewError. */
export interface PreviewFetcher {
  fetch(url: string, signal: AbortSignal): Promise<PreviewData>;
}

export type PreviewErrorCode =
  'invalid_url' | 'no_preview' | 'not_html' | 'refused' | 'busy' | 'timeout' | 'network' | 'upstream' | 'bad_answer';

export class PreviewError extends CodedError<PreviewErrorCode> {
  override readonly name = 'PreviewError';
}
