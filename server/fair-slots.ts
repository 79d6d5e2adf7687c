/**
 * Fetch slots shared by every client. When all are taken a request waits in a short
 * queue rather than being turned away, and a freed slot goes to the waiting client that
 * holds the fewest: a few busy clients cannot keep a newcomer out.
 */
export class SlotsBusy extends Error {
  constructor() {
    super('busy');
  }
}

interface Waiter {
  client: string;
  grant: (release: () => void) => void;
}

export class FairSlots {
  private readonly _held = new Map<string, number>();
  private _total = 0;
  private readonly _waiting: Waiter[] = [];

  constructor(
    private readonly _max: number,
    private readonly _maxWaiting: number,
  ) {}

  get held(): number {
    return this._total;
  }

  /**
   * A slot for `client`, as a release function (safe to call twice); rejects with SlotsBusy
   * when the queue is full, and with the signal's reason when it aborts first.
   */
  acquire(client: string, signal: AbortSignal): Promise<() => void> {
    if (this._total < this._max) return Promise.resolve(this._grant(client));
    if (this._waiting.length >= this._maxWaiting) return Promise.reject(new SlotsBusy());
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        client,
        grant: (release) => {
          signal.removeEventListener('abort', onAbort);
          resolve(release);
        },
      };
      const onAbort = () => {
        const i = this._waiting.indexOf(waiter);
        if (i >= 0) this._waiting.splice(i, 1);
        reject(signal.reason as Error);
      };
      if (signal.aborted) return onAbort();
      signal.addEventListener('abort', onAbort, { once: true });
      this._waiting.push(waiter);
    });
  }

  private _grant(client: string): () => void {
    this._total++;
    this._held.set(client, (this._held.get(client) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._total--;
      const n = (this._held.get(client) ?? 1) - 1;
      if (n > 0) this._held.set(client, n);
      else this._held.delete(client);
      this._next();
    };
  }

  private _next(): void {
    if (this._total >= this._max || this._waiting.length === 0) return;
    let best = 0;
    for (let i = 1; i < this._waiting.length; i++) {
      if ((this._held.get(this._waiting[i]!.client) ?? 0) < (this._held.get(this._waiting[best]!.client) ?? 0)) best = i;
    }
    const [w] = this._waiting.splice(best, 1);
    w!.grant(this._grant(w!.client));
  }
}
