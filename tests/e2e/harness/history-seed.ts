// Store helpers shared by the history harness pages: seed records, count what is stored.
import type { CodeFormat } from '../../../src/content/formats';
import { TVLResult } from '../../../src/content/result';
import { TVLStorage } from '../../../src/history/storage';
import { openDatabase } from '../../../src/platform/db/index';

/** A stored record as plain data, for page.evaluate to hand back. */
export interface StoredRecord {
  id: number | null;
  result: string | null;
  created: string | null;
  favourite: boolean;
}

/** What the records and result harness pages offer the tests. */
export interface HistoryHarness {
  /** How often a page opened by `open` was left. */
  backs: number;
  save(texts: string[]): Promise<number[]>;
  /** Stars the records with these ids. */
  star(ids: number[]): Promise<void>;
  count(): Promise<number>;
  /** Every stored record, newest first. */
  all(): Promise<StoredRecord[]>;
  /** Adds `count` records `${text}/${i}` in one transaction (for a big history in a second). */
  fill(count: number, text: string): Promise<number>;
  /** Puts a database file into the pool as tovrell.db; call before the store is first used. */
  installFile(bytes: number[]): Promise<void>;
  /** Opens the page as the home page does (the result page for `text`, a code of `format`); answers at once. */
  open(text?: string, format?: CodeFormat): void;
}

export async function saveTexts(texts: string[]): Promise<number[]> {
  const ids: number[] = [];
  for (const t of texts) ids.push(await TVLStorage.shared.save(new TVLResult(t)));
  return ids;
}

export async function starStored(ids: number[]): Promise<void> {
  for (const id of ids) await TVLStorage.shared.setFavourite({ id }, true);
}

export async function countStored(): Promise<number> {
  let n = 0;
  for (let p = 0; ; p++) {
    const rows = await TVLStorage.shared.fetchResult(p);
    n += rows.length;
    if (rows.length === 0) return n;
  }
}

async function allStored(): Promise<StoredRecord[]> {
  const out: StoredRecord[] = [];
  let page: TVLResult[] = [];
  while ((page = await TVLStorage.shared.fetchPage({ before: page.at(-1)?.id ?? null })).length > 0) {
    out.push(...page.map((r) => ({ id: r.id ?? null, result: r.result ?? null, created: r.created ?? null, favourite: r.favourite })));
  }
  return out;
}

async function fill(count: number, text: string): Promise<number> {
  await TVLStorage.shared.fetchPage();
  // The open is single-instance: this is the store's own connection.
  const db = await openDatabase('tovrell.db', { version: 1, onCreate: () => undefined });
  const created = new TVLResult(text).created ?? '';
  return db.insertMany(
    'INSERT INTO results (result,created) VALUES (?,?)',
    Array.from({ length: count }, (_, i) => [`${text}/${i}`, created]),
  );
}

function installFile(bytes: number[]): Promise<void> {
  const worker = new Worker(new URL('./pool-install.worker.ts', import.meta.url), { type: 'module' });
  return new Promise<void>((resolve, reject) => {
    worker.onmessage = (ev: MessageEvent<{ ok: boolean; error?: string }>) => {
      worker.terminate();
      if (ev.data.ok) resolve();
      else reject(new Error(ev.data.error));
    };
    worker.postMessage({ name: 'tovrell.db', bytes: new Uint8Array(bytes) });
  });
}

/** The helpers both harness pages share. */
export const storeHelpers = { save: saveTexts, star: starStored, count: countStored, all: allStored, fill, installFile };
