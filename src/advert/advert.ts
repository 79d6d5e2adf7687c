import { advertChannel, type AdvertChannel } from '../platform/advert-sdk/index';
import { TVLPreferences } from '../consent/preferences';
import { ignore } from '../platform/ignore';
import { dispatchRewardAdEvent, loadRewardVideoAdArgs, registerArgs, showRewardVideoAdArgs, type RewardAdCallbacks } from './channel';

/**
 * The app's only entry to the advert SDK: registers at start-up and gates an action
 * behind a watched reward video. Failures are silent: the gated action just does not happen.
 */
export class QVAdvertManager {
  private static _shared: QVAdvertManager | null = null;
  static get shared(): QVAdvertManager {
    return (QVAdvertManager._shared ??= new QVAdvertManager(advertChannel, () => TVLPreferences.shared.uuid()));
  }

  constructor(
    private readonly _channel: AdvertChannel,
    private readonly _userId: () => Promise<string>,
  ) {}

  /** Registers the app with the SDK; the answer is ignored. */
  async preload(): Promise<void> {
    await this._channel.register(registerArgs());
  }

  /**
   * Loads a reward video, shows it when ready and runs `callback` when it is closed,
   * verified or not; never on failure. A later call takes over the events, so only the
   * latest request's callback can run.
   */
  async showAdvert(callback: () => void): Promise<void> {
    let closed = false;
    const callbacks: RewardAdCallbacks = {
      onReady: () => {
        // Nobody could await this; a refused show ends as silently as an onFail.
        ignore(this._channel.showRewardVideoAd(showRewardVideoAdArgs()), 'the reward video was not shown');
      },
      onClose: () => {
        // One request, one gated action, even if the SDK reports the close twice.
        if (closed) return;
        closed = true;
        callback();
      },
      onFail: (code, message) => {
        if (import.meta.env.DEV) console.info(`激励广告失败 ${code}, ${String(message)}`);
      },
      onVerify: (transId, rewardName, rewardAmount) => {
        if (import.meta.env.DEV) {
          console.info(`激励广告观看成功 transId=${transId} rewardName=${rewardName} rewardAmount=${rewardAmount}`);
        }
      },
    };
    // Subscribed before anything is read or loaded, so no early event is missed.
    this._channel.subscribe((event) => dispatchRewardAdEvent(event, callbacks));
    const userID = await this._userId();
    await this._channel.loadRewardVideoAd(loadRewardVideoAdArgs(userID));
  }
}
