import type { PageOptions, RouteResolver } from '../platform/navigator/index';
import { lazy } from '../platform/lazy';
import { setRoutePreloader, type RouteArgs, type RouteName } from '../ui/navigate';
import { TVLSplashPage } from '../consent/splash';
import { matchRoute } from './route_match';

export interface Route<N extends RouteName = RouteName> {
  readonly name: N;
  build(args: RouteArgs[N]): Promise<HTMLElement>;
  readonly options?: PageOptions;
}

type AnyRoute = { [N in RouteName]: Route<N> }[RouteName];

function route<N extends RouteName>(name: N, build: (args: RouteArgs[N]) => Promise<HTMLElement>, options?: PageOptions): Route<N> {
  return { name, build, options };
}

/**
 * The pages the home page opens close only by a back navigation or their own pop, never by
 * a half-finished swipe: the camera comes back exactly when they are left.
 */
const opened: PageOptions = { swipeBack: false };

const scannedPage = lazy(() => import('../scan/scanned'));
const homePage = lazy(() => import('../scan/home'));

/**
 * The named routes, compared exactly and in this order; pages load as their own chunks.
 * The first five are the app's public names; the rest are the pages the home page opens.
 */
export const routeTable: readonly AnyRoute[] = [
  route('/home', async () => new (await homePage()).TVLHomePage()),
  route('/feedback', async () => new (await import('../info/hw_feedback')).TVLHWFeedback()),
  route('/policy', async () => new (await import('../consent/policy')).TVLPolicyPage()),
  route('/about', async () => new (await import('../info/about')).TVLAboutPage()),
  route('/splash', async () => new TVLSplashPage()),
  route(
    '/scanned',
    async ({ result, received }) => {
      const page = new (await scannedPage()).TVLScannedPage();
      page.result = result;
      page.received = received ?? false;
      return page;
    },
    opened,
  ),
  route('/records', async () => new (await import('../history/records')).TVLRecordsPage(), opened),
  route('/generate', async () => new (await import('../generate/generate')).TVLGeneratePage(), opened),
  route('/settings', async () => new (await import('../info/settings')).TVLSettingPage(), opened),
  route(
    '/picture',
    async ({ picture, scan, received }) => {
      const page = new (await import('../scan/picture')).TVLPicturePage();
      page.picture = picture;
      page.scan = scan;
      page.received = received ?? false;
      return page;
    },
    opened,
  ),
  route(
    '/batch',
    async ({ batch }) => {
      const page = new (await import('../scan/batch_page')).TVLBatchPage();
      page.batch = batch;
      return page;
    },
    opened,
  ),
  route('/record', async ({ result }) => {
    const page = new (await import('../history/record')).TVLRecordPage();
    page.result = result;
    return page;
  }),
];

export const onGenerateRoute: RouteResolver = (name, args) => {
  const found = matchRoute(
    routeTable.map((r) => [r.name, r] as const),
    name,
  );
  if (!found) return null;
  // The typed helpers (pushRoute, replaceRoute) pair each name with its own arguments.
  return { build: () => (found as Route<RouteName>).build(args as never), options: found.options };
};

// The pages opened first fetch their code early: home while the splash shows, the result page
// once the camera runs, so the first scan opens it at once.
setRoutePreloader({ '/home': homePage, '/scanned': scannedPage });
