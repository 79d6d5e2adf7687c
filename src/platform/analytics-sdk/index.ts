import { registerPlugin } from '@capacitor/core';
import type { AnalyticsPlugin } from './definitions';
import { channelName } from './name';

export type { AnalyticsPlugin, InitArgs, LoginArgs } from './definitions';
export { ANALYTICS_EVENT } from './definitions';

/** The native side registers this name; the browser gets the stand-in. */
// One shared loader: Capacitor would build two stand-ins for overlapping first calls.
let web: Promise<AnalyticsPlugin> | null = null;
export const AnalyticsSdk = registerPlugin<AnalyticsPlugin>(channelName, {
  web: () => (web ??= import('./web').then((m) => new m.AnalyticsWeb())),
});
