/**
 * Tells the owner what happened: a typed event on the element itself, without bubbling, so
 * only the owner that listens there (a template's `@name=`, or `addEventListener`) hears it.
 */
export function emit<K extends keyof HTMLElementEventMap>(
  from: HTMLElement,
  type: K,
  ...detail: HTMLElementEventMap[K] extends CustomEvent<infer D> ? (D extends undefined | void ? [] : [detail: D]) : never
): void {
  from.dispatchEvent(new CustomEvent(type, { detail: detail[0] }));
}
