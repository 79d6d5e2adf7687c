import { registerPlugin } from '@capacitor/core';
import type { AdvertChannel, RewardAdPlugin } from './definitions';
import { PluginAdvertChannel } from './channel';
import { channelName } from './name';

export type {
  AdvertChannel,
  AdvertEventMap,
  LoadRewardVideoAdArgs,
  RegisterArgs,
  RewardAdPlugin,
  ShowRewardVideoAdArgs,
} from './definitions';
export { ADVERT_EVENT } from './definitions';

/** The native side registers this name; the browser gets the stand-in reward video. */
// Capacitor's loader can run twice when the first calls overlap (listener and load at
// once); one shared promise keeps the events on the instance that was subscribed to.
let web: Promise<RewardAdPlugin> | null = null;
export const RewardAdSdk = registerPlugin<RewardAdPlugin>(channelName, {
  web: () => (web ??= import('./web').then((m) => new m.RewardAdWeb())),
});

/** The single advert channel of the process. */
export const advertChannel: AdvertChannel = new PluginAdvertChannel(RewardAdSdk);
