import { registerPlugin } from '@capacitor/core';
import type { AnalyticsPlugin } from './definitions';
import { channelName } from './name';

export type { AnalyticsPlugin, InitArgs, LoginArgs } from './definitions';
export { ANALYTICS_EVENT } from './definitions';

/** The native side registers this name; the browser gets the stand-in. */
export const AnalyticsSdk = registerPlugin<AnalyticsPlugin>(channelName, {
  web: () => import('./web').then((m) => new m.AnalyticsWeb()),
});
