/** What the user reads when the history store or an import fails, worded from strings.ts. */
import type { ImportErrorCode, TVLImportError } from './archive';
import type { TVLImportResult } from './transfer';
import { importTexts as t, storageTexts } from './strings';

/** The text for a store failure; `fallback` for a plain read or write error (each page has its own). */
export function storageErrorText(error: unknown, fallback: string): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && Object.hasOwn(storageTexts, code) ? storageTexts[code as keyof typeof storageTexts] : fallback;
}

/** Whether trying again can help: the other window may close, a failed read may pass. */
export function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'locked_by_other_tab' || code === 'io';
}

/** Another window holds the store: the one failure the user must act on elsewhere before a retry helps. */
export function isLockedByOtherWindow(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'locked_by_other_tab';
}

const IMPORT_TEXTS: Record<ImportErrorCode, (e: TVLImportError) => string> = {
  empty: () => t.empty,
  foreign: () => t.foreign,
  newer_version: () => t.newerVersion,
  truncated: (e) => t.truncated(e.where.line),
  malformed: (e) => t.malformed(e.where.line),
  bad_record: (e) => t.badRecord(e.where.record, e.where.line, t.fields[e.where.field ?? 'text']),
};

/** Says what is wrong with a refused file, and that nothing was imported. */
export function importErrorText(error: TVLImportError): string {
  return `${IMPORT_TEXTS[error.code](error)}${t.nothingImported}`;
}

export function importResultText(result: TVLImportResult): string {
  const skipped = result.skipped > 0 ? t.skipped(result.skipped) : '';
  const dropped = result.favouritesDropped > 0 ? t.starsDropped(result.favouritesDropped) : '';
  const changed = result.textsChanged > 0 ? t.textsChanged(result.textsChanged) : '';
  return `${t.added(result.added)}${skipped}${dropped}${changed}`;
}
