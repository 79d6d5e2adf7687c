import { trimmed } from './text_bounds';
import type { LinkContent } from './types';

/**
 * An http or https link: one word (a code that goes on after a space or a line break is a text
 * that mentions a link) that the URL parser takes, with a host.
 */
export function parseLink(text: string): LinkContent | null {
  const url = trimmed(text);
  if (!/^https?:\/\//i.test(url) || /\s/.test(url)) return null;
  try {
    return new URL(url).hostname ? { type: 'link', url } : null;
  } catch {
    return null;
  }
}
