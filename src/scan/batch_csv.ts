import type { ScanBatch } from '../content/batch';
import { csvRecord, csvStart } from '../history/archive';

/** The batch as the history's own CSV file, oldest first: it imports back as records. */
export function batchCsv(batch: ScanBatch): string {
  let out = csvStart();
  for (const e of [...batch.entries].reverse()) {
    const r = e.result;
    out += csvRecord({ text: r.result ?? '', created: r.created ?? '', favourite: r.favourite, format: r.format });
  }
  return out;
}
