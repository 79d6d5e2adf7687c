export const LINK_PREFIX = 'https://';

/**
 * The link field's completion rule, applied to each change the user makes: past four
 * UTF-16 units, text without "http" anywhere (case-sensitive) gets "https://" in front,
 * with the caret at the end. Answers null when the text stays as it is.
 */
export function completeLink(value: string): { text: string; caret: number } | null {
  if (value.length <= 4) return null;
  if (value.includes('http')) return null;
  const text = LINK_PREFIX + value;
  return { text, caret: text.length };
}
