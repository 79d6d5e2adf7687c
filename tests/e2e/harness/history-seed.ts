// Store helpers shared by the history harness pages: seed records, count what is stored.
import { TVLResult } from '../../../src/history/result';
import { TVLStorage } from '../../../src/history/storage';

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
