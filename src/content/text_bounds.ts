/** Offsets of the text without the white space and controls around it: [start, end). */
export function trimmedBounds(text: string): [number, number] {
  let start = 0;
  let end = text.length;
  while (start < end && isSpace(text.charCodeAt(start))) start++;
  while (end > start && isSpace(text.charCodeAt(end - 1))) end--;
  return [start, end];
}

/** The text trimmed of what `trimmedBounds` drops. */
export function trimmed(text: string): string {
  const [start, end] = trimmedBounds(text);
  return text.slice(start, end);
}

// C0 controls, space, and the BOM that some generators put in front.
function isSpace(code: number): boolean {
  return code <= 0x20 || code === 0xfeff || code === 0xa0 || code === 0x3000;
}

/** The non-empty, trimmed items of a comma-separated list. */
export function commaList(list: string): string[] {
  return list
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/**
 * Percent-decodes as UTF-8 without ever throwing: an escape that is malformed, or bytes that
 * are no UTF-8, are kept as written.
 */
export function percentDecode(text: string, plusIsSpace = false): string {
  const spaced = plusIsSpace ? text.replace(/\+/g, ' ') : text;
  return spaced.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    const bytes = new Uint8Array(run.length / 3);
    for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(run.slice(i * 3 + 1, i * 3 + 3), 16);
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return run;
    }
  });
}

/** One `key=value` pair of a query, with where its raw value sits in the whole text. */
export interface QueryParam {
  /** Lower case, decoded. */
  readonly key: string;
  readonly value: string;
  readonly start: number;
  readonly end: number;
}

/** The pairs of the query in text[from, to), split on `&`. */
export function queryParams(text: string, from: number, to: number, plusIsSpace = false): QueryParam[] {
  const out: QueryParam[] = [];
  let i = from;
  while (i <= to) {
    let j = text.indexOf('&', i);
    if (j < 0 || j > to) j = to;
    const eq = text.indexOf('=', i);
    if (j > i) {
      const hasValue = eq >= 0 && eq < j;
      const keyEnd = hasValue ? eq : j;
      const start = hasValue ? eq + 1 : j;
      out.push({
        key: percentDecode(text.slice(i, keyEnd), plusIsSpace).trim().toLowerCase(),
        value: percentDecode(text.slice(start, j), plusIsSpace),
        start,
        end: j,
      });
    }
    i = j + 1;
  }
  return out;
}
