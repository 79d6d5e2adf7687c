import { WebPlugin } from '@capacitor/core';
import {
  ADVERT_EVENT,
  type BoolAnswer,
  type LoadRewardVideoAdArgs,
  type RegisterArgs,
  type RewardAdPlugin,
  type ShowRewardVideoAdArgs,
} from './definitions';
import { RewardVideo } from './reward-video';
import { rewardVideoTexts } from './strings';

/** Switches the stand-in for tests and demos: "fail", "never" or "instant". */
export const MODE_KEY = 'tovrell.dev.advert';
/** How long a normal load takes before the video is ready. */
export const LOAD_MS = 300;
/** How long the video plays before the reward is granted and it can be closed. */
export const VIDEO_SECONDS = 5;

type Mode = 'normal' | 'fail' | 'never' | 'instant';

function mode(): Mode {
  let v: string | null = null;
  try {
    v = window.localStorage.getItem(MODE_KEY);
  } catch {
    /* storage off: behave normally */
  }
  return v === 'fail' || v === 'never' || v === 'instant' ? v : 'normal';
}

/** 32 hex digits; getRandomValues also works where randomUUID does not (plain http on a LAN). */
function transactionId(): string {
  return [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * A browser has no advert SDK, so this one plays a reward video of its own: a few seconds
 * of animation drawn locally (nothing is fetched), then a close button. It reports the
 * same events a device SDK would, in the same order.
 */
export class RewardAdWeb extends WebPlugin implements RewardAdPlugin {
  private _loading: ReturnType<typeof setTimeout> | null = null;
  /** The reward of the loaded video that a show would play. */
  private _loaded: { rewardName: string; rewardAmount: number; instant: boolean } | null = null;
  private _video: RewardVideo | null = null;

  async register(_args: RegisterArgs): Promise<BoolAnswer> {
    return { value: true };
  }

  async loadRewardVideoAd(args: LoadRewardVideoAdArgs): Promise<BoolAnswer> {
    // One slot: a new load replaces one still under way.
    if (this._loading !== null) clearTimeout(this._loading);
    this._loading = null;
    const m = mode();
    if (m === 'never') return { value: true };
    const reward = { rewardName: args.rewardName, rewardAmount: args.rewardAmount, instant: m === 'instant' };
    this._loading = setTimeout(
      () => {
        this._loading = null;
        if (m === 'fail') {
          this._emit('onFail', { code: 40020, message: rewardVideoTexts.noAdvert });
          return;
        }
        this._loaded = reward;
        this._emit('onReady');
      },
      m === 'instant' ? 0 : LOAD_MS,
    );
    return { value: true };
  }

  async showRewardVideoAd(_args: ShowRewardVideoAdArgs): Promise<BoolAnswer> {
    const ad = this._loaded;
    if (!ad || this._video) return { value: false };
    this._loaded = null;
    const transId = transactionId();
    const grant = () => {
      this._emit('onVerify', { transId, rewardName: ad.rewardName, rewardAmount: ad.rewardAmount });
      this._emit('onFinish');
    };
    const video = new RewardVideo({
      seconds: ad.instant ? 0 : VIDEO_SECONDS,
      rewardName: ad.rewardName,
      onFinish: grant,
      onClose: () => {
        this._video = null;
        this._emit('onClose');
      },
    });
    this._video = video;
    video.open();
    this._emit('onShow');
    if (ad.instant) {
      this._emit('onExpose');
      grant();
    } else {
      // Exposed once the first frame with the video has been drawn.
      requestAnimationFrame(() => {
        if (this._video === video) this._emit('onExpose');
      });
    }
    return { value: true };
  }

  private _emit(onAdMethod: string, extra: Record<string, unknown> = {}): void {
    this.notifyListeners(ADVERT_EVENT, { adType: 'rewardAd', onAdMethod, ...extra });
  }
}
