import { hiddenKind } from '../platform/launcher/index';

/**
 * A file name made from scanned words: no path separators, reserved characters, controls or
 * hidden characters, no leading dots (a hidden file), at most 60 characters; `fallback` when nothing is left.
 */
export function safeFileName(base: string | null, fallback: string, ext: string): string {
  const cleaned = [...(base ?? '')]
    .filter((c) => hiddenKind(c) === null)
    .join('')
    .replace(/[\\/:*?"<>|]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[.\s]+/, '');
  const name = [...cleaned].slice(0, 60).join('').trim();
  return `${name || fallback}.${ext}`;
}
