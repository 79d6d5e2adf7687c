/** The history's export and import as the user starts them: through the share sheet or a download, and the file picker. */
import { localMinute } from '../content/result';
import { TVLStorage, type ExportFormat, type ExportOptions, type ImportOptions, type TVLImportResult } from './storage';
import { files, type ShareOutcome } from '../platform/files/index';
import { importTexts } from './strings';

export const EXPORT_TYPES: Record<ExportFormat, string> = { json: 'application/json', csv: 'text/csv' };
/** What the picker offers: both formats, by type and by extension (some pickers know only one). */
export const IMPORT_ACCEPT = ['application/json', 'text/csv', 'text/comma-separated-values', '.json', '.csv'];

/** "tovrell-history-20240309-0705.csv", from the local time. */
export function exportFileName(format: ExportFormat, at: Date = new Date()): string {
  return `tovrell-history-${localMinute(at).replace(/[-:]/gu, '').replace(' ', '-')}.${format}`;
}

/** Exports the history (or `options.filter`'s part of it) and hands the file to the user. */
export function shareHistory(format: ExportFormat, options: ExportOptions = {}): Promise<ShareOutcome> {
  return files.share(
    { name: exportFileName(format), type: EXPORT_TYPES[format], parts: TVLStorage.shared.exportRecords(format, options) },
    { title: importTexts.exportTitle },
  );
}

/** Lets the user pick a file and imports it; null when the picker was closed without one. */
export async function importHistoryFile(options: ImportOptions = {}): Promise<TVLImportResult | null> {
  const file = await files.pick(IMPORT_ACCEPT);
  return file ? TVLStorage.shared.importRecords(file, options) : null;
}
