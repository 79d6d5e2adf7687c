/** Preview rules of the app's side; the page-field rules are shared with the server. */
import { IMAGE_DATA_URL, IMAGE_DATA_URL_MAX } from '../../../shared/preview-image';
import { cleanText, FIELD_LIMITS } from '../../../shared/preview-rules';
import type { PreviewData } from './definitions';

export { charsetOf, decodeBytes, pickPreview, type HeadInfo } from '../../../shared/preview-rules';

/** The text as a web link we may preview, or null: http(s) only, a host, no credentials. */
export function previewTarget(text: string): URL | null {
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  if (!u.hostname || u.username || u.password) return null;
  return u;
}

/**
 * Takes an answer from the wire and keeps only what may be shown: strings, cleaned again,
 * and an image that is a data: URL of a picture (never a URL that would send the phone to
 * a host of the page's choosing). Null when nothing is left.
 */
export function previewFromAnswer(answer: unknown): PreviewData | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const a = answer as Record<string, unknown>;
  const text = (v: unknown, max: number) => (typeof v === 'string' ? cleanText(v, max) : undefined);
  const out: PreviewData = {};
  const title = text(a.title, FIELD_LIMITS.title);
  const description = text(a.description, FIELD_LIMITS.description);
  const siteName = text(a.siteName, FIELD_LIMITS.siteName);
  const image = typeof a.image === 'string' && a.image.length <= IMAGE_DATA_URL_MAX && IMAGE_DATA_URL.test(a.image) ? a.image : undefined;
  if (title) out.title = title;
  if (description) out.description = description;
  if (siteName) out.siteName = siteName;
  if (image) out.image = image;
  return hasPreview(out) ? out : null;
}

export function hasPreview(d: PreviewData | null | undefined): d is PreviewData {
  return !!d && !!(d.title || d.description || d.siteName || d.image);
}
