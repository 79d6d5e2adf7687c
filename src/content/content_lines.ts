/**
 * Content lines as vCard and iCalendar write them: `GROUP.NAME;PARAM=a,b;BARE:value`, long
 * lines folded onto lines that start with a space or tab, quoted-printable values continued
 * with a trailing `=`. Readers are lenient: any line break, lower-case names, missing END.
 */

export interface ContentLine {
  /** Upper case, without its group. */
  readonly name: string;
  /** Parameter names upper case; values as written, without quotes. */
  readonly params: ReadonlyMap<string, readonly string[]>;
  /** vCard 2.1's parameters without a name (`TEL;CELL;VOICE:`), upper case. */
  readonly bare: readonly string[];
  readonly value: string;
}

const QP = /^[^:]*;\s*(?:ENCODING\s*=\s*)?QUOTED-PRINTABLE\s*[;:]/i;

/** The logical lines of a text, unfolded. */
export function unfold(text: string): string[] {
  const raw = text.split(/\r\n|\r|\n/);
  const out: string[] = [];
  for (let i = 0; i < raw.length; i++) {
    let line = raw[i]!;
    if (QP.test(line)) {
      // A soft line break: the value goes on, verbatim, on the next line.
      while (line.endsWith('=') && i + 1 < raw.length) line = line.slice(0, -1) + raw[++i]!;
    } else if (out.length > 0 && /^[ \t]/.test(line)) {
      out[out.length - 1] += line.slice(1);
      continue;
    }
    out.push(line);
  }
  return out.filter((l) => l.trim() !== '');
}

/** Splits at each `sep` that is outside double quotes. */
function splitOutsideQuotes(text: string, sep: string): string[] {
  const parts: string[] = [];
  let quoted = false;
  let cur = '';
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    if (ch === sep && !quoted) {
      parts.push(cur);
      cur = '';
    } else cur += ch;
  }
  parts.push(cur);
  return parts;
}

/** One unfolded line, or null when it has no colon. */
export function parseLine(line: string): ContentLine | null {
  let quoted = false;
  let colon = -1;
  for (let i = 0; i < line.length; i++) {
    if (line[i] === '"') quoted = !quoted;
    else if (line[i] === ':' && !quoted) {
      colon = i;
      break;
    }
  }
  if (colon < 0) return null;
  const [head = '', ...paramTexts] = splitOutsideQuotes(line.slice(0, colon), ';');
  const name = head.trim().replace(/^.*\./, '').toUpperCase();
  if (!name) return null;
  const params = new Map<string, string[]>();
  const bare: string[] = [];
  for (const p of paramTexts) {
    const eq = p.indexOf('=');
    if (eq < 0) {
      if (p.trim()) bare.push(p.trim().toUpperCase());
      continue;
    }
    const key = p.slice(0, eq).trim().toUpperCase();
    const values = splitOutsideQuotes(p.slice(eq + 1), ',').map((v) => v.trim().replace(/^"(.*)"$/, '$1'));
    params.set(key, [...(params.get(key) ?? []), ...values]);
  }
  return { name, params, bare, value: line.slice(colon + 1) };
}

/** The first value of a parameter, upper case. */
export function param(line: ContentLine, key: string): string | undefined {
  return line.params.get(key)?.[0]?.toUpperCase();
}

/** Splits a structured value at each unescaped separator, keeping the escapes for `unescapeText`. */
export function splitValue(value: string, sep: string): string[] {
  const parts: string[] = [];
  let cur = '';
  for (let i = 0; i < value.length; i++) {
    const ch = value[i]!;
    if (ch === '\\' && i + 1 < value.length) {
      cur += ch + value[++i]!;
    } else if (ch === sep) {
      parts.push(cur);
      cur = '';
    } else cur += ch;
  }
  parts.push(cur);
  return parts;
}

/** Undoes the text escapes `\n` `\N` `\,` `\;` `\:` `\\`; any other backslash stays. */
export function unescapeText(value: string): string {
  return value.replace(/\\([nN,;:\\])/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
}

/** Decodes a quoted-printable value in the given charset (UTF-8 when it is unknown). */
export function decodeQuotedPrintable(value: string, charset = 'utf-8'): string {
  const bytes: number[] = [];
  const utf8 = new TextEncoder();
  for (let i = 0; i < value.length; i++) {
    const hex = value.slice(i + 1, i + 3);
    if (value[i] === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      const cp = value.codePointAt(i)!;
      const ch = String.fromCodePoint(cp);
      bytes.push(...utf8.encode(ch));
      i += ch.length - 1;
    }
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(new Uint8Array(bytes));
}

const BEGIN = /^\s*BEGIN\s*:\s*(\S+)\s*$/i;
const END = /^\s*END\s*:\s*(\S+)\s*$/i;

/**
 * The lines of the first `BEGIN:<what>` … `END:<what>` block, without the blocks nested in it
 * (an alarm's DESCRIPTION is not the event's); END may be missing, as in a code cut short.
 */
export function block(lines: readonly string[], what: string): ContentLine[] | null {
  const begin = lines.findIndex((l) => BEGIN.exec(l)?.[1]?.toUpperCase() === what);
  if (begin < 0) return null;
  const out: ContentLine[] = [];
  let depth = 0;
  for (const l of lines.slice(begin + 1)) {
    if (BEGIN.test(l)) depth++;
    else if (END.test(l)) {
      if (depth === 0) break;
      depth--;
    } else if (depth === 0) {
      const parsed = parseLine(l);
      if (parsed) out.push(parsed);
    }
  }
  return out;
}
