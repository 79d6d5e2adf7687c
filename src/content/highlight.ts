import { html, type TemplateResult } from 'lit';
import { matchRanges } from './search_query';

/**
 * `text` with each part that matches `query` in a `<mark>`, bound as text like the rest
 * (a record holding markup still shows its characters); the text itself when none does.
 */
export function highlighted(text: string, query: string): string | Array<string | TemplateResult> {
  const ranges = query ? matchRanges(text, query) : [];
  if (ranges.length === 0) return text;
  const parts: Array<string | TemplateResult> = [];
  let at = 0;
  for (const [start, end] of ranges) {
    if (start > at) parts.push(text.slice(at, start));
    parts.push(html`<mark class="tvl-match">${text.slice(start, end)}</mark>`);
    at = end;
  }
  if (at < text.length) parts.push(text.slice(at));
  return parts;
}
