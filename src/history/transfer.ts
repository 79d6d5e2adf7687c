/**
 * Export and import of the history (formats in archive.ts). Export streams: it reads the
 * table in keyset batches of 2,000 and hands each batch on as text. Import checks the whole file
 * first, then writes it in one transaction, in batches so it can report progress and
 * roll everything back on a cancel.
 */
import type { SqlValue } from '../platform/db/index';
import { csvRecord, csvStart, jsonEnd, jsonRecord, jsonStart, parseArchive, type ArchiveFormat } from './archive';
import type { RecordFilter, StoreAccess } from './storage';

export type ExportFormat = ArchiveFormat;

export interface ExportOptions {
  /** Only these records (as `search` and the favourites filter pick them); all when absent. */
  filter?: RecordFilter;
  signal?: AbortSignal;
  /** After each batch: records written so far, and how many the export holds. */
  onProgress?: (done: number, total: number) => void;
}

export interface ImportProgress {
  /** reading the file, checking it, copying it into the transaction, adding the new records. */
  phase: 'reading' | 'checking' | 'staging' | 'adding';
  done: number;
  total: number;
  /** The whole import's progress from 0 to 1, for one bar. */
  fraction: number;
}

export interface ImportOptions {
  /** Aborting rolls back everything written so far; the import rejects with the signal's reason. */
  signal?: AbortSignal;
  onProgress?: (progress: ImportProgress) => void;
}

export interface TVLImportResult {
  format: ExportFormat;
  /** Records written. */
  added: number;
  /** Records equal in text and created time to one already stored (as many as are stored). */
  skipped: number;
  /** Starred records added without their star: the history file is still at version 1. */
  favouritesDropped: number;
  /**
   * Records whose text could not be kept exactly, each bad character stored as U+FFFD: an
   * unpaired surrogate (from a JSON escape; the store holds UTF-8, which has none) or, in a
   * file that is not valid UTF-8, a record showing the replacement its decoding made.
   */
  textsChanged: number;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The file's text, and whether bytes that are not UTF-8 had to be replaced in it. */
async function readText(file: Blob | string): Promise<{ text: string; badBytes: boolean }> {
  if (typeof file === 'string') return { text: file, badBytes: false };
  const bytes = await file.arrayBuffer();
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), badBytes: false };
  } catch {
    return { text: new TextDecoder('utf-8').decode(bytes), badBytes: true };
  }
}

const EXPORT_BATCH = 2000;
const WRITE_BATCH = 2000;
const NO_LIMIT = Number.MAX_SAFE_INTEGER;

const PHASES: Record<ImportProgress['phase'], [number, number]> = {
  reading: [0, 0.05],
  checking: [0.05, 0.1],
  staging: [0.1, 0.5],
  adding: [0.5, 1],
};

export async function* exportRecords(
  store: StoreAccess,
  format: ExportFormat,
  { filter = {}, signal, onProgress }: ExportOptions,
): AsyncGenerator<string, void, undefined> {
  // Records saved from here on are left out, so the count and the file agree.
  const upTo = (await store.readPage({}, NO_LIMIT, 'desc', 1))[0]?.id ?? 0;
  const total = await store.count(filter, upTo);
  signal?.throwIfAborted();
  yield format === 'json' ? jsonStart() : csvStart();
  let cursor = 0;
  let done = 0;
  for (;;) {
    const { records, last } = await store.readBatch(filter, cursor, EXPORT_BATCH, upTo);
    signal?.throwIfAborted();
    if (last === null) break;
    let chunk = '';
    for (const r of records) {
      chunk += format === 'json' ? jsonRecord(r, done === 0) : csvRecord(r);
      done++;
    }
    cursor = last;
    onProgress?.(done, total);
    yield chunk;
  }
  if (format === 'json') yield jsonEnd(done > 0);
}

export async function importRecords(
  store: StoreAccess,
  file: Blob | string,
  { signal, onProgress }: ImportOptions,
): Promise<TVLImportResult> {
  const report = (phase: ImportProgress['phase'], done: number, total: number) => {
    const [from, to] = PHASES[phase];
    onProgress?.({ phase, done, total, fraction: from + (to - from) * (total > 0 ? done / total : 1) });
  };
  signal?.throwIfAborted();
  report('reading', 0, 1);
  const { text, badBytes } = await readText(file);
  signal?.throwIfAborted();
  report('checking', 0, 1);
  const { format, records } = parseArchive(text);
  let textsChanged = 0;
  const texts = records.map((r) => {
    const stored = r.text.replace(LONE_SURROGATE, '\uFFFD');
    if (stored !== r.text || (badBytes && stored.includes('\uFFFD'))) textsChanged++;
    return stored;
  });
  report('checking', 1, 1);
  signal?.throwIfAborted();

  const t = store.tableName;
  const { favourites, formats } = await store.features();
  return store.exclusive(async (db) => {
    // Keeps the staging table off the pool's files.
    await db.execute('PRAGMA temp_store = MEMORY');
    await db.execute('BEGIN IMMEDIATE');
    try {
      // Left over only if an earlier import's rollback itself failed.
      await db.execute('DROP TABLE IF EXISTS temp.import_rows');
      await db.execute(
        'CREATE TEMP TABLE import_rows (seq INTEGER PRIMARY KEY, result TEXT NOT NULL, created TEXT NOT NULL, favourite INTEGER NOT NULL, format TEXT NOT NULL, keep INTEGER NOT NULL DEFAULT 1)',
      );
      for (let from = 0; from < records.length; from += WRITE_BATCH) {
        signal?.throwIfAborted();
        const rows = records
          .slice(from, from + WRITE_BATCH)
          .map((r, k): SqlValue[] => [from + k + 1, texts[from + k]!, r.created, r.favourite ? 1 : 0, r.format]);
        await db.insertMany('INSERT INTO temp.import_rows (seq, result, created, favourite, format) VALUES (?,?,?,?,?)', rows);
        report('staging', Math.min(from + WRITE_BATCH, records.length), records.length);
      }
      signal?.throwIfAborted();
      // The n-th copy of a record in the file is skipped when the table already holds n or more.
      await db.execute(
        `UPDATE temp.import_rows SET keep = 0 WHERE seq IN (
           SELECT seq FROM (
             SELECT seq, result, created, row_number() OVER (PARTITION BY created, result ORDER BY seq) AS n FROM temp.import_rows
           ) s WHERE s.n <= (SELECT count(*) FROM main.${t} r WHERE r.created = s.created AND r.result = s.result))`,
      );
      const counts = await db.query(
        'SELECT count(*) AS added, coalesce(sum(favourite), 0) AS starred FROM temp.import_rows WHERE keep = 1',
      );
      const added = Number(counts[0]?.['added'] ?? 0);
      const starred = Number(counts[0]?.['starred'] ?? 0);
      const columns = ['result', 'created', ...(favourites ? ['favourite'] : []), ...(formats ? ['format'] : [])].join(', ');
      for (let from = 0; from < records.length; from += WRITE_BATCH) {
        signal?.throwIfAborted();
        await db.execute(
          `INSERT INTO main.${t} (${columns}) SELECT ${columns} FROM temp.import_rows WHERE keep = 1 AND seq > ? AND seq <= ? ORDER BY seq`,
          [from, from + WRITE_BATCH],
        );
        report('adding', Math.min(from + WRITE_BATCH, records.length), records.length);
      }
      await db.execute('DROP TABLE temp.import_rows');
      signal?.throwIfAborted();
      await db.execute('COMMIT');
      return { format, added, skipped: records.length - added, favouritesDropped: favourites ? 0 : starred, textsChanged };
    } catch (e) {
      await db.execute('ROLLBACK').catch(() => undefined);
      throw e;
    }
  });
}
