// Store helpers shared by the history harness pages: seed records, count what is stored.
import { TVLResult } from '../../../src/history/result';
import { TVLStorage } from '../../../src/history/storage';

/** What the records and result harness pages offer the tests. */
export interface HistoryHarness {
  /** How often a page opened by `open` was left. */
  backs: number;
  save(texts: string[]): Promise<number[]>;
  count(): Promise<number>;
  /** Opens the page as the home page does (the result page for `text`); answers at once. */
  open(text?: string): void;
}

export async function saveTexts(texts: string[]): Promise<number[]> {
  const ids: number[] = [];
  for (const t of texts) ids.push(await TVLStorage.shared.save(new TVLResult(t)));
  return ids;
}

export async function countStored(): Promise<number> {
  let n = 0;
  for (let p = 0; ; p++) {
    const rows = await TVLStorage.shared.fetchResult(p);
    n += rows.length;
    if (rows.length === 0) return n;
  }
}
