/**
 * The last of a burst of values, once the burst has paused for `ms`. A value can also be
 * sent at once (a cleared field, the Enter key), which drops the one still waiting, so a
 * slow search for what was typed before can never land after the field was cleared. A
 * value equal to the last one sent is not sent again.
 */
export class Debounced<T> {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _sent: T;

  constructor(
    private readonly _ms: number,
    private readonly _send: (value: T) => void,
    initial: T,
  ) {
    this._sent = initial;
  }

  push(value: T): void {
    this.cancel();
    this._timer = setTimeout(() => {
      this._timer = null;
      this._deliver(value);
    }, this._ms);
  }

  now(value: T): void {
    this.cancel();
    this._deliver(value);
  }

  /** Forgets a value still waiting (the field went away). */
  cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _deliver(value: T): void {
    if (Object.is(value, this._sent)) return;
    this._sent = value;
    this._send(value);
  }
}
