import type { PluginListenerHandle } from '@capacitor/core';
import { lazy } from '../lazy';
import { ignore } from '../ignore';
import { ADVERT_EVENT, type AdvertChannel, type BoolAnswer, type RewardAdPlugin } from './definitions';

/** Reads the boolean out of an answer; anything else counts as false. */
function answer(a: BoolAnswer | undefined): boolean {
  return a?.value === true;
}

/**
 * The advert channel over the plugin. One plugin listener is attached on the first
 * subscription and kept; a new subscription only swaps the receiver it forwards to,
 * so replacing is synchronous and no earlier receiver can see a later event.
 */
export class PluginAdvertChannel implements AdvertChannel {
  private _receiver: ((event: unknown) => void) | null = null;
  /** The one plugin listener; a bridge that refused it gets another try on the next subscription. */
  private readonly _attach = lazy<PluginListenerHandle>(() => this._plugin.addListener(ADVERT_EVENT, (event) => this._receiver?.(event)));

  constructor(private readonly _plugin: RewardAdPlugin) {}

  async register(args: Parameters<RewardAdPlugin['register']>[0]): Promise<boolean> {
    return answer(await this._plugin.register(args));
  }

  async loadRewardVideoAd(args: Parameters<RewardAdPlugin['loadRewardVideoAd']>[0]): Promise<boolean> {
    return answer(await this._plugin.loadRewardVideoAd(args));
  }

  async showRewardVideoAd(args: Parameters<RewardAdPlugin['showRewardVideoAd']>[0]): Promise<boolean> {
    return answer(await this._plugin.showRewardVideoAd(args));
  }

  subscribe(receiver: (event: unknown) => void): void {
    this._receiver = receiver;
    ignore(this._attach(), 'the advert event listener was refused; the next subscription tries again');
  }
}
