/**
 * The codes of one run of continuous scanning: each text once, newest first. A code held in
 * view is seen on every frame and taken once; one that comes back after it left the view
 * only flashes its entry.
 */
import type { TVLResult } from './result';

/** A code out of view this long counts as shown again when it comes back. */
export const AWAY_MS = 1000;

export interface BatchEntry {
  readonly result: TVLResult;
  /** Its history record's id, once saved; null while saving or when the save failed. */
  id: number | null;
  /** When a frame last showed it. */
  lastSeen: number;
  /** Bumped each time it is shown again, so the view can flash it. */
  flashes: number;
}

export type Sighting = 'new' | 'again' | 'held';

export class ScanBatch {
  private readonly _entries: BatchEntry[] = [];
  private readonly _byText = new Map<string, BatchEntry>();

  /** Newest first. */
  get entries(): readonly BatchEntry[] {
    return this._entries;
  }

  get size(): number {
    return this._entries.length;
  }

  /** How often a code of the batch was shown again, in all. */
  get sightingsAgain(): number {
    return this._entries.reduce((n, e) => n + e.flashes, 0);
  }

  /**
   * A code seen at `now` (ms): 'new' adds it (the caller beeps and saves), 'again' is a
   * second sighting after it had left the view (its entry flashes), 'held' is the same code
   * still in view (nothing to do).
   */
  see(result: TVLResult, now: number): { sighting: Sighting; entry: BatchEntry } {
    const key = result.result ?? '';
    const known = this._byText.get(key);
    if (known) {
      const away = now - known.lastSeen >= AWAY_MS;
      known.lastSeen = now;
      if (!away) return { sighting: 'held', entry: known };
      known.flashes++;
      return { sighting: 'again', entry: known };
    }
    const entry: BatchEntry = { result, id: null, lastSeen: now, flashes: 0 };
    this._entries.unshift(entry);
    this._byText.set(key, entry);
    return { sighting: 'new', entry };
  }

  clear(): void {
    this._entries.length = 0;
    this._byText.clear();
  }

  /** Every text, oldest first, one a line (what "copy all" copies). */
  allText(): string {
    return [...this._entries]
      .reverse()
      .map((e) => e.result.result ?? '')
      .join('\n');
  }
}
