/**
 * The `KEY:value;KEY:value;;` form shared by Wi-Fi, MECARD and MATMSG codes. A backslash
 * escapes the next character (`\;` `\,` `\:` `\\`); keys are read in any case and with spaces
 * around them; a piece without a colon is skipped.
 */

export interface KeyField {
  /** Upper case. */
  readonly key: string;
  /** Unescaped, otherwise exactly as written. */
  readonly value: string;
  /** Where the raw value sits in the whole text. */
  readonly start: number;
  readonly end: number;
}

/** The fields of text[from, to). */
export function keyFields(text: string, from: number, to: number): KeyField[] {
  const out: KeyField[] = [];
  let i = from;
  while (i < to) {
    const c = text[i]!;
    if (c === ';' || /\s/.test(c)) {
      i++;
      continue;
    }
    let colon = i;
    while (colon < to && text[colon] !== ':' && text[colon] !== ';') colon++;
    if (colon >= to || text[colon] === ';') {
      i = colon + 1;
      continue;
    }
    const key = text.slice(i, colon).trim().toUpperCase();
    const start = colon + 1;
    let value = '';
    let j = start;
    while (j < to && text[j] !== ';') {
      if (text[j] === '\\' && j + 1 < to) j++;
      value += text[j];
      j++;
    }
    out.push({ key, value, start, end: j });
    i = j + 1;
  }
  return out;
}

/** The first field with this key. */
export function field(fields: readonly KeyField[], key: string): KeyField | undefined {
  return fields.find((f) => f.key === key);
}
