/**
 * Test harness start-up: the app's real shell and services, with a chosen first page
 * instead of the splash. Harness pages live beside this file and are never shipped.
 */
import { startToolkit } from '../../../src/shell/bootstrap';
import { configLoading } from '../../../src/ui/overlay/index';
import { TVLPreferences } from '../../../src/consent/preferences';
import { settle } from '../../../src/platform/ignore';
import type { MyApp } from '../../../src/shell/app';
import '../../../src/shell/app';

export async function boot(firstPage: () => HTMLElement): Promise<MyApp> {
  startToolkit();
  await settle(TVLPreferences.shared.preload(), 'no key-value store: the defaults');
  const app = document.createElement('my-app');
  app.firstPage = firstPage;
  document.body.appendChild(app);
  configLoading();
  await app.updateComplete;
  return app;
}
