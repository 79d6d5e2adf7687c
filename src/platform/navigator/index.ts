import type { Navigator } from './definitions';

export type { Navigator, PageOptions, RouteResolver } from './definitions';
export { RETURN_EVENT } from './definitions';

let current: Navigator | null = null;

/** The app's navigator, set once by the shell. */
export function appNavigator(): Navigator {
  if (!current) throw new Error('navigator used before the app shell started');
  return current;
}

export function setNavigator(nav: Navigator): void {
  current = nav;
}
