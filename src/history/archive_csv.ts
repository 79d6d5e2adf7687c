/**
 * RFC 4180 CSV: fields quoted when they hold a quote, a comma, CR or LF (quotes doubled
 * inside), records ended by CRLF. The reader also takes LF-only line ends and keeps every
 * character inside a quoted field as it is, line breaks included.
 */

export function csvField(value: string): string {
  return /[",\r\n]/u.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

export function csvLine(fields: readonly string[]): string {
  return fields.map(csvField).join(',') + '\r\n';
}

export interface CsvRecord {
  fields: string[];
  /** The line (from 1) on which the record starts. */
  line: number;
}

export type CsvProblem = { kind: 'truncated' | 'malformed'; line: number; detail: string };

export class CsvSyntaxError extends Error {
  constructor(readonly problem: CsvProblem) {
    super(`line ${problem.line}: ${problem.detail}`);
  }
}

/**
 * Every record of `text`. A line break at the very end ends the last record; it does not
 * start an empty one. Throws CsvSyntaxError at the first fault.
 */
export function parseCsv(text: string): CsvRecord[] {
  const records: CsvRecord[] = [];
  let fields: string[] = [];
  let line = 1;
  let recordLine = 1;
  let i = 0;
  const n = text.length;
  const fail = (kind: CsvProblem['kind'], at: number, detail: string): never => {
    throw new CsvSyntaxError({ kind, line: at, detail });
  };
  while (i <= n) {
    // One field, starting at i.
    let value: string;
    if (text[i] === '"') {
      const fieldLine = line;
      let out = '';
      let from = i + 1;
      for (;;) {
        const q = text.indexOf('"', from);
        if (q === -1) fail('truncated', fieldLine, 'a quoted field is never closed');
        out += text.slice(from, q);
        for (let k = from; k < q; k++) if (text[k] === '\n') line++;
        if (text[q + 1] === '"') {
          out += '"';
          from = q + 2;
          continue;
        }
        i = q + 1;
        break;
      }
      value = out;
      const next = text[i];
      if (next !== undefined && next !== ',' && next !== '\r' && next !== '\n') {
        fail('malformed', line, 'text follows a closing quote');
      }
    } else {
      let end = i;
      while (end < n && text[end] !== ',' && text[end] !== '\r' && text[end] !== '\n') {
        if (text[end] === '"') fail('malformed', line, 'a quote inside an unquoted field');
        end++;
      }
      value = text.slice(i, end);
      i = end;
    }
    fields.push(value);
    const c = text[i];
    if (c === ',') {
      i++;
      continue;
    }
    // End of record: CRLF, LF, a lone CR, or the end of the text.
    if (c === '\r' && text[i + 1] === '\n') i += 2;
    else if (c === '\r' || c === '\n') i++;
    else i = n + 1;
    records.push({ fields, line: recordLine });
    fields = [];
    if (i <= n && c !== undefined) line++;
    recordLine = line;
    if (i === n) break;
  }
  return records;
}
