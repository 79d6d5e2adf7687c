/**
 * A token bucket per key (a client, a target host): `burst` requests at once, then
 * `perSecond` on average. Keys whose bucket has refilled hold nothing, and the map is
 * bounded, so a flood of fresh keys cannot grow it without end.
 */
export interface Rate {
  burst: number;
  perSecond: number;
}

interface Bucket {
  tokens: number;
  at: number;
}

export class TokenBuckets {
  private readonly _buckets = new Map<string, Bucket>();

  constructor(
    private readonly _rate: Rate,
    private readonly _maxKeys = 10_000,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Takes a token: 0 when one was there, else the seconds until one will be (none is taken). */
  take(key: string): number {
    const now = this._now();
    const b = this._refill(key, now);
    if (b.tokens >= 1) {
      b.tokens -= 1;
      this._buckets.delete(key);
      this._buckets.set(key, b);
      if (this._buckets.size > this._maxKeys) this._sweep(now);
      return 0;
    }
    return Math.max(1, Math.ceil((1 - b.tokens) / this._rate.perSecond));
  }

  get size(): number {
    return this._buckets.size;
  }

  private _refill(key: string, now: number): Bucket {
    const b = this._buckets.get(key) ?? { tokens: this._rate.burst, at: now };
    b.tokens = Math.min(this._rate.burst, b.tokens + ((now - b.at) / 1000) * this._rate.perSecond);
    b.at = now;
    return b;
  }

  /** Forgets full buckets; if still too many, the longest unused. */
  private _sweep(now: number): void {
    for (const [key] of this._buckets) if (this._refill(key, now).tokens >= this._rate.burst) this._buckets.delete(key);
    for (const [key] of this._buckets) {
      if (this._buckets.size <= this._maxKeys) break;
      this._buckets.delete(key);
    }
  }
}
