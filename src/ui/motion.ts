/** The user's "reduce motion" setting, as the page sees it now. */
const query = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;

export function reducedMotion(): boolean {
  return query?.matches ?? false;
}

/** Runs `fn` with the setting now and again whenever the user changes it; answers an unsubscribe function. */
export function onReducedMotion(fn: (reduce: boolean) => void): () => void {
  fn(reducedMotion());
  const listener = (e: MediaQueryListEvent) => fn(e.matches);
  query?.addEventListener('change', listener);
  return () => query?.removeEventListener('change', listener);
}
