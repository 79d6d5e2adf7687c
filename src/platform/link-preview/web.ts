import { PreviewError, type PreviewData, type PreviewErrorCode, type PreviewFetcher } from './definitions';
import { previewFromAnswer } from './rules';

function codeOf(status: number, body: unknown): PreviewErrorCode {
  const code = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
  if (code === 'not_html') return 'not_html';
  if (status === 400) return 'invalid_url';
  if (status === 403) return 'refused';
  if (status === 422) return 'no_preview';
  if (status === 429 || status === 503) return 'busy';
  if (status === 504) return 'timeout';
  return 'upstream';
}

/** In the browser, CORS keeps other sites' pages from us: our own server fetches them. */
export class WebPreviewFetcher implements PreviewFetcher {
  async fetch(url: string, signal: AbortSignal): Promise<PreviewData> {
    let res: Response;
    try {
      res = await fetch(`/api/preview?url=${encodeURIComponent(url)}`, {
        signal,
        credentials: 'omit',
        cache: 'no-store',
        headers: { Accept: 'application/json' },
      });
    } catch {
      throw new PreviewError(signal.aborted ? 'timeout' : 'network');
    }
    const body: unknown = await res.json().catch(() => null);
    if (!res.ok) throw new PreviewError(codeOf(res.status, body));
    const data = previewFromAnswer(body);
    if (!data) throw new PreviewError('bad_answer');
    return data;
  }
}
