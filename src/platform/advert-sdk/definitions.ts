import type { Plugin, PluginListenerHandle } from '@capacitor/core';

/** "register": the app's id with the advert vendor, sent under both platform keys. */
export interface RegisterArgs {
  androidId: string;
  iosId: string;
  debug: boolean;
  channelId: number;
  personalized: number;
}

/** "loadRewardVideoAd": the placement, the reward on offer and who watches. */
export interface LoadRewardVideoAdArgs {
  androidId: string;
  iosId: string;
  rewardName: string;
  rewardAmount: number;
  userID: string;
  customData: string;
}

/** "showRewardVideoAd" carries an empty map. */
export type ShowRewardVideoAdArgs = Record<string, never>;

/**
 * A Capacitor call resolves with an object, never a bare value, so the SDK's boolean
 * answer travels as `{ value }`.
 */
export interface BoolAnswer {
  value: boolean;
}

/** One event as it arrives: a map with string keys, checked by the advert subsystem. */
export type AdvertEventMap = Record<string, unknown>;

/** The one event name on which the SDK reports every advert event. */
export const ADVERT_EVENT = 'advertEvent';

/** The native plugin, as registered under the advert channel name. */
export interface RewardAdPlugin extends Plugin {
  register(args: RegisterArgs): Promise<BoolAnswer>;
  loadRewardVideoAd(args: LoadRewardVideoAdArgs): Promise<BoolAnswer>;
  showRewardVideoAd(args: ShowRewardVideoAdArgs): Promise<BoolAnswer>;
  addListener(eventName: typeof ADVERT_EVENT, listener: (event: AdvertEventMap) => void): Promise<PluginListenerHandle>;
}

/** What the advert manager talks to: three requests and one event stream. */
export interface AdvertChannel {
  register(args: RegisterArgs): Promise<boolean>;
  loadRewardVideoAd(args: LoadRewardVideoAdArgs): Promise<boolean>;
  showRewardVideoAd(args: ShowRewardVideoAdArgs): Promise<boolean>;
  /**
   * Makes `receiver` the only one that gets events from now on. Subscribing again
   * replaces the earlier receiver; no listener is left behind.
   */
  subscribe(receiver: (event: unknown) => void): void;
}
