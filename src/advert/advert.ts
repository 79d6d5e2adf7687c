import { advertChannel, type AdvertChannel } from '../platform/advert-sdk/index';
import { TVLPreferences } from '../consent/preferences';
import { Latest } from '../platform/latest';
import { dispatchRewardAdEvent, loadRewardVideoAdArgs, registerArgs, showRewardVideoAdArgs, type RewardAdCallbacks } from './channel';

/**
 * How long a video may take to become ready. Past it the request counts as failed, and a
 * video that becomes ready later is not shown: its action has gone ahead already.
 */
export const LOAD_LIMIT_MS = 10_000;

/**
 * The app's only entry to the advert SDK: registers at start-up and gates an action
 * behind a watched reward video. A video that cannot be had (no fill, no network, an SDK
 * error, no answer in time) is told to the requester, so its action is not left hanging.
 */
export class QVAdvertManager {
  private static _shared: QVAdvertManager | null = null;
  static get shared(): QVAdvertManager {
    return (QVAdvertManager._shared ??= new QVAdvertManager(advertChannel, () => TVLPreferences.shared.uuid()));
  }

  /** The latest request: only it may still run a callback. */
  private readonly _requests = new Latest();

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
   * verified or not. When no video can be had, `unavailable` runs instead, once, and the
   * request ends. A later call takes over the events, so only the latest request's
   * callbacks can run.
   */
  async showAdvert(callback: () => void, unavailable: () => void = () => undefined): Promise<void> {
    const signal = this._requests.begin();
    let ended = false;
    let limit: ReturnType<typeof setTimeout> | null = null;
    const end = (then: () => void) => {
      if (ended || signal.aborted) return;
      ended = true;
      if (limit !== null) clearTimeout(limit);
      then();
    };
    const fail = () => end(unavailable);
    const callbacks: RewardAdCallbacks = {
      onReady: () => {
        if (limit !== null) clearTimeout(limit);
        if (ended || signal.aborted) return;
        this._channel.showRewardVideoAd(showRewardVideoAdArgs()).then(
          // A show the SDK refuses plays nothing, and nothing will ever close.
          (shown) => {
            if (!shown) fail();
          },
          fail,
        );
      },
      onClose: () => end(callback),
      onFail: (code, message) => {
        if (import.meta.env.DEV) console.info(`激励广告失败 ${code}, ${String(message)}`);
        fail();
      },
      onVerify: (transId, rewardName, rewardAmount) => {
        if (import.meta.env.DEV) {
          console.info(`激励广告观看成功 transId=${transId} rewardName=${rewardName} rewardAmount=${rewardAmount}`);
        }
      },
    };
    // Subscribed before anything is read or loaded, so no early event is missed.
    this._channel.subscribe((event) => dispatchRewardAdEvent(event, callbacks));
    limit = setTimeout(fail, LOAD_LIMIT_MS);
    try {
      const userID = await this._userId();
      await this._channel.loadRewardVideoAd(loadRewardVideoAdArgs(userID));
    } catch (e) {
      fail();
      throw e;
    }
  }
}
