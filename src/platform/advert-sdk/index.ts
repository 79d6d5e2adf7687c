import { registerPlugin } from '@capacitor/core';
import type { AdvertChannel, RewardAdPlugin } from './definitions';
import { PluginAdvertChannel } from './channel';
import { channelName } from './name';
import { lazy } from '../lazy';

export type { AdvertChannel, LoadRewardVideoAdArgs, RegisterArgs, RewardAdPlugin, ShowRewardVideoAdArgs } from './definitions';
export { ADVERT_EVENT } from './definitions';

/** The native side registers this name; the browser gets the stand-in reward video. */
// Capacitor's loader can run twice when the first calls overlap (listener and load at
// once); one shared load keeps the events on the instance that was subscribed to, and a
// chunk that failed to arrive is fetched again on the next call.
export const RewardAdSdk = registerPlugin<RewardAdPlugin>(channelName, {
  web: lazy(() => import('./web').then((m) => new m.RewardAdWeb())),
});

/** The single advert channel of the process. */
export const advertChannel: AdvertChannel = new PluginAdvertChannel(RewardAdSdk);
