type Listener<K extends keyof HTMLElementEventMap> = (event: HTMLElementEventMap[K]) => void;

/**
 * The callback member over a typed event (`onBack`, `onDelete`, `onGotText`, …): setting it
 * listens to `type` on the element, replacing the listener set before; null removes it. The
 * event stays the way an owner hears the element; the member keeps the name to find.
 */
export class EventCallback<K extends keyof HTMLElementEventMap> {
  private _listener: Listener<K> | null = null;

  constructor(
    private readonly _target: HTMLElement,
    private readonly _type: K,
  ) {}

  set(listener: Listener<K> | null): void {
    if (this._listener) this._target.removeEventListener(this._type, this._listener);
    this._listener = listener;
    if (listener) this._target.addEventListener(this._type, listener);
  }
}

/**
 * Tells the owner what happened: a typed event on the element itself, without bubbling, so
 * only the owner that listens there (a template's `@name=`, or the callback member) hears it.
 */
export function emit<K extends keyof HTMLElementEventMap>(
  from: HTMLElement,
  type: K,
  ...detail: HTMLElementEventMap[K] extends CustomEvent<infer D> ? (D extends undefined | void ? [] : [detail: D]) : never
): void {
  from.dispatchEvent(new CustomEvent(type, { detail: detail[0] }));
}
