import type { LoadRewardVideoAdArgs, RegisterArgs, ShowRewardVideoAdArgs } from '../platform/advert-sdk/index';
import { config } from '../ui/config';

/** The handlers one advert request gives to the event dispatch; a missing one means no action. */
export interface RewardAdCallbacks {
  onShow?(): void;
  onClose?(): void;
  /** `message` is whatever the SDK sent with the failure. */
  onFail?(code: number, message: unknown): void;
  onClick?(): void;
  onVerify?(transId: string, rewardName: string, rewardAmount: number): void;
  onFinish?(): void;
  onReady?(): void;
  onUnReady?(): void;
  onExpose?(): void;
}

/** The reward every video offers. */
export const REWARD_NAME = '获取100金币';
export const REWARD_AMOUNT = 100;

export function registerArgs(): RegisterArgs {
  return {
    androidId: config.advertAppId,
    iosId: config.advertAppId,
    debug: false,
    channelId: 999,
    personalized: 0,
  };
}

export function loadRewardVideoAdArgs(userID: string): LoadRewardVideoAdArgs {
  return {
    androidId: config.rewardVideoPlacementId,
    iosId: config.rewardVideoPlacementId,
    rewardName: REWARD_NAME,
    rewardAmount: REWARD_AMOUNT,
    userID,
    customData: '',
  };
}

export function showRewardVideoAdArgs(): ShowRewardVideoAdArgs {
  return {};
}

type Event = Record<string, unknown>;

function isMap(v: unknown): v is Event {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// Own keys only: a name like "constructor" must not reach a prototype member.
const has = (e: Event, k: string) => Object.prototype.hasOwnProperty.call(e, k);
const str = (e: Event, k: string): string | undefined => (has(e, k) && typeof e[k] === 'string' ? e[k] : undefined);
const int = (e: Event, k: string): number | undefined => (has(e, k) && Number.isInteger(e[k]) ? (e[k] as number) : undefined);

/**
 * Passes one incoming event map to the matching handler. Only reward-video events count;
 * an event with a missing or wrongly typed value, an unknown name or an interstitial's
 * event runs nothing.
 */
export function dispatchRewardAdEvent(event: unknown, cb: RewardAdCallbacks): void {
  if (!isMap(event) || str(event, 'adType') !== 'rewardAd') return;
  switch (str(event, 'onAdMethod')) {
    case 'onShow':
      return cb.onShow?.();
    case 'onClose':
      return cb.onClose?.();
    case 'onClick':
      return cb.onClick?.();
    case 'onFinish':
      return cb.onFinish?.();
    case 'onReady':
      return cb.onReady?.();
    case 'onUnReady':
      return cb.onUnReady?.();
    case 'onExpose':
      return cb.onExpose?.();
    case 'onFail': {
      const code = int(event, 'code');
      if (code === undefined || !has(event, 'message') || event.message === undefined) return;
      return cb.onFail?.(code, event.message);
    }
    case 'onVerify': {
      const transId = str(event, 'transId');
      const rewardName = str(event, 'rewardName');
      const rewardAmount = int(event, 'rewardAmount');
      if (transId === undefined || rewardName === undefined || rewardAmount === undefined) return;
      return cb.onVerify?.(transId, rewardName, rewardAmount);
    }
    default:
      return;
  }
}
