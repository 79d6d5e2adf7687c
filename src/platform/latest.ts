/** How a run ended, as its owner hears it. */
export type RunOutcome<T> =
  | { readonly kind: 'done'; readonly value: T }
  | { readonly kind: 'failed'; readonly error: unknown }
  /** A newer run started, or `cancel()` was called, before it ended: what it brought is dropped, error or not. */
  | { readonly kind: 'stale' };

/**
 * Work where only the latest answer counts: the toast last asked for, the check of the style
 * now shown, the list a refresh brings. Each run has an AbortSignal of its own, aborted as soon
 * as a newer run starts or `cancel()` is called; hand it to fetch or a worker, so stale work
 * stops instead of running on for nobody.
 *
 * Aborting does not stop work that ignores the signal: its answer is only dropped.
 */
export class Latest {
  private _run = new AbortController();

  /** The latest run's signal (before the first `begin()`, one that no run has overtaken yet). */
  get signal(): AbortSignal {
    return this._run.signal;
  }

  /** Starts a new run, aborting the one before it, and answers the new run's signal. */
  begin(): AbortSignal {
    this._run.abort();
    this._run = new AbortController();
    return this._run.signal;
  }

  /** Aborts the latest run: nothing started so far counts any more. */
  cancel(): void {
    this._run.abort();
  }

  /**
   * Runs `work` as a new run. Its outcome is `stale` once a newer run started or `cancel()` was
   * called, however the work ended: a late answer never lands, and a late failure is never
   * reported. `discard` gets a late answer that holds something to free (an element, a frame).
   */
  run<T>(work: (signal: AbortSignal) => Promise<T>, discard?: (late: T) => void): Promise<RunOutcome<T>> {
    return settleWithin(this.begin(), work, discard);
  }

  /** Runs `work` as part of the latest run, without starting a new one (a page more of the list it brought). */
  join<T>(work: (signal: AbortSignal) => Promise<T>, discard?: (late: T) => void): Promise<RunOutcome<T>> {
    return settleWithin(this._run.signal, work, discard);
  }
}

async function settleWithin<T>(
  signal: AbortSignal,
  work: (signal: AbortSignal) => Promise<T>,
  discard: ((late: T) => void) | undefined,
): Promise<RunOutcome<T>> {
  let value: T;
  try {
    value = await work(signal);
  } catch (error) {
    return signal.aborted ? { kind: 'stale' } : { kind: 'failed', error };
  }
  if (!signal.aborted) return { kind: 'done', value };
  discard?.(value);
  return { kind: 'stale' };
}
