/**
 * Answers of the preview endpoint by URL, so repeated previews of one link cost one fetch:
 * bounded in entries and in bytes, oldest use evicted first, each entry kept for its TTL.
 * Lives in one process; instances behind a balancer each keep their own.
 */

export interface CachedAnswer {
  status: number;
  /** The JSON text as sent, in UTF-8: counted exactly, and kept off the JS heap. */
  body: Buffer;
}

export interface CacheLimits {
  maxEntries: number;
  maxBytes: number;
}

interface Entry extends CachedAnswer {
  expires: number;
  bytes: number;
}

export class AnswerCache {
  private readonly _entries = new Map<string, Entry>();
  private _bytes = 0;

  constructor(
    private readonly _limits: CacheLimits,
    private readonly _now: () => number = Date.now,
  ) {}

  get size(): number {
    return this._entries.size;
  }

  get bytes(): number {
    return this._bytes;
  }

  get(key: string): CachedAnswer | undefined {
    const e = this._entries.get(key);
    if (!e) return undefined;
    if (e.expires <= this._now()) {
      this._drop(key, e);
      return undefined;
    }
    // Re-inserted: a Map keeps insertion order, so the first entry is the least recently used.
    this._entries.delete(key);
    this._entries.set(key, e);
    return e;
  }

  set(key: string, answer: CachedAnswer, ttlMs: number): void {
    const old = this._entries.get(key);
    if (old) this._drop(key, old);
    // Keys are strings, up to two bytes a character.
    const bytes = 2 * key.length + answer.body.length + 64;
    if (ttlMs <= 0 || bytes > this._limits.maxBytes / 4) return;
    this._entries.set(key, { ...answer, expires: this._now() + ttlMs, bytes });
    this._bytes += bytes;
    for (const [k, e] of this._entries) {
      if (this._entries.size <= this._limits.maxEntries && this._bytes <= this._limits.maxBytes) break;
      this._drop(k, e);
    }
  }

  /** Drops expired entries; run now and then so memory is given back without traffic. */
  sweep(): void {
    const now = this._now();
    for (const [k, e] of this._entries) if (e.expires <= now) this._drop(k, e);
  }

  private _drop(key: string, e: Entry): void {
    this._entries.delete(key);
    this._bytes -= e.bytes;
  }
}
