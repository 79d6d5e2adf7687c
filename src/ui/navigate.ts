import { appNavigator } from '../platform/navigator/index';
import type { RouteArgs, RouteName } from '../shell/routes';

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
