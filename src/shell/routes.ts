import type { RouteResolver } from '../platform/navigator/index';
import { TVLSplashPage } from '../consent/splash';
import { matchRoute } from './route_match';

type Builder = () => Promise<HTMLElement>;

/** The named routes, compared exactly and in this order; pages load as their own chunks. */
export const routeTable: ReadonlyArray<readonly [string, Builder]> = [
  ['/home', async () => new (await import('../scan/home')).TVLHomePage()],
  ['/feedback', async () => new (await import('../info/hw_feedback')).TVLHWFeedback()],
  ['/policy', async () => new (await import('./../consent/policy')).TVLPolicyPage()],
  ['/about', async () => new (await import('../info/about')).TVLAboutPage()],
  ['/splash', async () => new TVLSplashPage()],
];

export const onGenerateRoute: RouteResolver = (name) => matchRoute(routeTable, name);
