import { registerPlugin } from '@capacitor/core';
import type { AnalyticsPlugin } from './definitions';
import { channelName } from './name';
import { lazy } from '../lazy';

export type { AnalyticsPlugin } from './definitions';
/** The native side registers this name; the browser gets the stand-in. */
// One shared load: Capacitor would build two stand-ins for overlapping first calls; a
// failed one is tried again on the next call.
export const AnalyticsSdk = registerPlugin<AnalyticsPlugin>(channelName, {
  web: lazy(() => import('./web').then((m) => new m.AnalyticsWeb())),
});
