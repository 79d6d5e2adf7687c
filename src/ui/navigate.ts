import { appNavigator } from '../platform/navigator/index';
import type { TVLResult } from '../content/result';
import type { PictureScan } from '../platform/scanner/index';
import type { ScanBatch } from '../content/batch';
import { ignore } from '../platform/ignore';

/** What each route needs to build its page; `undefined` for a route without arguments. */
export interface RouteArgs {
  '/home': undefined;
  '/feedback': undefined;
  '/policy': undefined;
  '/about': undefined;
  '/splash': undefined;
  /** `received`: a code from a picture another site sent, opened by the user's tap: never saved by itself. */
  '/scanned': { readonly result: TVLResult; readonly received?: boolean };
  '/records': undefined;
  '/generate': undefined;
  '/settings': undefined;
  /** A picture with several codes, or none, and what was read in it. */
  /** `received`: another site sent the picture; the page says so and every code waits for a tap. */
  '/picture': { readonly picture: Blob; readonly scan: PictureScan; readonly received?: boolean };
  /** The codes of a run of continuous scanning. */
  '/batch': { readonly batch: ScanBatch };
  /** One history record on its own page, read only. */
  '/record': { readonly result: TVLResult };
}

export type RouteName = keyof RouteArgs;

/** A route's arguments as rest parameters: none for a route that takes none. */
type ArgsOf<N extends RouteName> = RouteArgs[N] extends undefined ? [] : [args: RouteArgs[N]];

/** Pushes a named route with its arguments; answers once its page starts leaving, false for no route. */
export function pushRoute<N extends RouteName>(name: N, ...args: ArgsOf<N>): Promise<boolean> {
  return appNavigator().pushNamed(name, args[0]);
}

/** Replaces the current page by a named route; answers once the new page is shown. */
export function replaceRoute<N extends RouteName>(name: N, ...args: ArgsOf<N>): Promise<boolean> {
  return appNavigator().replaceNamed(name, args[0]);
}

type Preloaders = Partial<Record<RouteName, () => Promise<unknown>>>;
let preloaders: Preloaders = {};

/** Set once by the route table: how to fetch a page's code before it is pushed. */
export function setRoutePreloader(loaders: Preloaders): void {
  preloaders = loaders;
}

/** Fetches a route's page code ahead of its push; a failure is only logged, the push fetches it again. */
export function preloadRoute(name: RouteName, why: string): void {
  const load = preloaders[name];
  if (load) ignore(load(), why);
}
