/**
 * The history's file formats. JSON, one record a line:
 *
 *   {"app":"Tovrell","version":1,"records":[
 *   {"text":"…","created":"2024-03-09 07:05","favourite":false,"format":"QRCode"},
 *   …
 *   ]}
 *
 * CSV (UTF-8 with a byte order mark, RFC 4180): the header `text,created,favourite,format`,
 * then one record a line, favourite as true or false, format as the decoder names it
 * ("EAN13"). Files from before formats were kept (no "format", the three-column header)
 * read as QR codes; an older reader skips the JSON key. A text that a spreadsheet would run as a
 * formula (starting with = + - @, a tab or CR) gets a leading apostrophe, and so does one
 * that already starts with an apostrophe; the reader takes exactly one off again.
 */
import { csvLine, CsvSyntaxError, parseCsv } from './archive_csv';
import { locateJsonError } from './archive_json';
import { CodedError } from '../platform/coded-error';
import { isCodeFormat, QR_FORMAT, type CodeFormat } from '../content/formats';

export const ARCHIVE_APP = 'Tovrell';
export const ARCHIVE_VERSION = 1;
export const CSV_HEADER = ['text', 'created', 'favourite', 'format'] as const;
/** The header before formats were kept. */
const CSV_HEADER_V1 = CSV_HEADER.slice(0, 3);
const BOM = '\uFEFF';

/** One record in a file: what a history record is apart from its id. */
export interface ArchiveRecord {
  text: string;
  /** "YYYY-MM-DD HH:MM", or empty for a record stored without a time. */
  created: string;
  favourite: boolean;
  format: CodeFormat;
}

export type ImportErrorCode =
  /** Nothing in the file. */
  | 'empty'
  /** Not a history file of this app (another app's file, a picture, another CSV). */
  | 'foreign'
  /** Written by a newer version of the app, in a format this one does not know. */
  | 'newer_version'
  /** The file ends in the middle (a copy or download cut short). */
  | 'truncated'
  /** Broken syntax at `line`. */
  | 'malformed'
  /** Record `record` (at `line` in a CSV file) has a missing or wrong value in `field`. */
  | 'bad_record';

export class TVLImportError extends CodedError<ImportErrorCode> {
  override readonly name = 'TVLImportError';
  constructor(
    code: ImportErrorCode,
    message: string,
    readonly where: { line?: number; record?: number; field?: keyof ArchiveRecord } = {},
  ) {
    super(code, message);
  }
}

export type ArchiveFormat = 'json' | 'csv';

// --- writing ---

export function jsonStart(): string {
  return `{"app":${JSON.stringify(ARCHIVE_APP)},"version":${ARCHIVE_VERSION},"records":[\n`;
}

export function jsonRecord(r: ArchiveRecord, first: boolean): string {
  return `${first ? '' : ',\n'}${JSON.stringify({ text: r.text, created: r.created, favourite: r.favourite, format: r.format })}`;
}

export function jsonEnd(any: boolean): string {
  return `${any ? '\n' : ''}]}\n`;
}

export function csvStart(): string {
  return BOM + csvLine(CSV_HEADER);
}

const FORMULA_START = /^[=+\-@\t\r']/u;

export function csvRecord(r: ArchiveRecord): string {
  const text = FORMULA_START.test(r.text) ? `'${r.text}` : r.text;
  return csvLine([text, r.created, r.favourite ? 'true' : 'false', r.format]);
}

// --- reading ---

const CREATED = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/u;

/** Whether `s` is a time the app writes: empty, or a real local minute. */
export function isCreated(s: string): boolean {
  if (s === '') return true;
  const m = CREATED.exec(s);
  if (!m) return false;
  const [mo, d, h, mi] = [m[2], m[3], m[4], m[5]].map(Number) as [number, number, number, number];
  return mo >= 1 && mo <= 12 && d >= 1 && d <= 31 && h <= 23 && mi <= 59;
}

function badRecord(record: number, field: keyof ArchiveRecord, what: string, line?: number): TVLImportError {
  const at = line === undefined ? `record ${record}` : `record ${record} (line ${line})`;
  return new TVLImportError('bad_record', `${at}: ${field} ${what}`, { record, field, line });
}

function fromJson(text: string): ArchiveRecord[] {
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch {
    const { line, truncated } = locateJsonError(text);
    throw truncated
      ? new TVLImportError('truncated', `the file ends early (line ${line})`, { line })
      : new TVLImportError('malformed', `broken JSON on line ${line}`, { line });
  }
  const head = root as { app?: unknown; version?: unknown; records?: unknown } | null;
  if (typeof head !== 'object' || head === null || Array.isArray(head) || head.app !== ARCHIVE_APP) {
    throw new TVLImportError('foreign', 'not a history file of this app');
  }
  if (typeof head.version !== 'number' || !Number.isSafeInteger(head.version) || head.version < 1) {
    throw new TVLImportError('foreign', 'the file has no format version');
  }
  if (head.version > ARCHIVE_VERSION) {
    throw new TVLImportError('newer_version', `format version ${head.version} is newer than ${ARCHIVE_VERSION}`);
  }
  if (!Array.isArray(head.records)) throw new TVLImportError('foreign', 'the file has no list of records');
  return head.records.map((value: unknown, i): ArchiveRecord => {
    const n = i + 1;
    const r = value as Partial<Record<keyof ArchiveRecord, unknown>> | null;
    if (typeof r !== 'object' || r === null || Array.isArray(r)) throw badRecord(n, 'text', 'is missing: the record is not an object');
    if (typeof r.text !== 'string') throw badRecord(n, 'text', 'must be a text');
    if (typeof r.created !== 'string' || !isCreated(r.created)) throw badRecord(n, 'created', 'must be a time like 2024-03-09 07:05');
    if (r.favourite !== undefined && typeof r.favourite !== 'boolean') throw badRecord(n, 'favourite', 'must be true or false');
    if (r.format !== undefined && !isCodeFormat(r.format)) throw badRecord(n, 'format', 'must be a code format such as "QRCode"');
    return { text: r.text, created: r.created, favourite: r.favourite === true, format: r.format ?? QR_FORMAT };
  });
}

function fromCsv(text: string): ArchiveRecord[] {
  let rows;
  try {
    rows = parseCsv(text);
  } catch (e) {
    if (!(e instanceof CsvSyntaxError)) throw e;
    const { kind, line, detail } = e.problem;
    throw new TVLImportError(kind, kind === 'truncated' ? `the file ends early (line ${line}): ${detail}` : `line ${line}: ${detail}`, {
      line,
    });
  }
  const [header, ...records] = rows;
  const columns = header?.fields.join(',');
  if (columns !== CSV_HEADER.join(',') && columns !== CSV_HEADER_V1.join(','))
    throw new TVLImportError('foreign', 'not a history file of this app');
  const width = header!.fields.length;
  // A fault in the last record of a file without a final line break is the file cut short.
  const cut = !/[\r\n]$/u.test(text);
  return records.map(({ fields, line }, i): ArchiveRecord => {
    const n = i + 1;
    const last = i === records.length - 1;
    const fault = (field: keyof ArchiveRecord, what: string) =>
      last && cut
        ? new TVLImportError('truncated', `the file ends early (line ${line})`, { line, record: n })
        : badRecord(n, field, what, line);
    if (fields.length !== width) {
      if (last && cut) throw fault('favourite', '');
      throw new TVLImportError('bad_record', `record ${n} (line ${line}) has ${fields.length} fields, expected ${width}`, {
        record: n,
        line,
      });
    }
    const [rawText, created, favourite, format = QR_FORMAT] = fields as [string, string, string, string?];
    if (!isCreated(created)) throw fault('created', 'must be a time like 2024-03-09 07:05');
    if (favourite !== 'true' && favourite !== 'false') throw fault('favourite', 'must be true or false');
    if (!isCodeFormat(format)) throw fault('format', 'must be a code format such as QRCode');
    return { text: rawText.startsWith("'") ? rawText.slice(1) : rawText, created, favourite: favourite === 'true', format };
  });
}

/** Every record of a file of ours, checked whole; throws TVLImportError at the first fault. */
export function parseArchive(content: string): { format: ArchiveFormat; records: ArchiveRecord[] } {
  const text = content.startsWith(BOM) ? content.slice(1) : content;
  if (text.trim() === '') throw new TVLImportError('empty', 'the file is empty');
  if (text.trimStart().startsWith('{')) return { format: 'json', records: fromJson(text) };
  if (text.startsWith(CSV_HEADER[0])) return { format: 'csv', records: fromCsv(text) };
  throw new TVLImportError('foreign', 'not a history file of this app');
}
