import { describe, expect, it, vi } from 'vitest';
import {
  dispatchRewardAdEvent,
  loadRewardVideoAdArgs,
  registerArgs,
  showRewardVideoAdArgs,
  type RewardAdCallbacks,
} from '../../../src/advert/channel';
import { PluginAdvertChannel } from '../../../src/platform/advert-sdk/channel';
import type { RewardAdPlugin } from '../../../src/platform/advert-sdk/definitions';

describe('advert request maps', () => {
  it('register carries exactly five entries, integers as integers and debug as a boolean', () => {
    const args = registerArgs();
    expect(args).toStrictEqual({ androidId: '5001121212', iosId: '5001121212', debug: false, channelId: 999, personalized: 0 });
    expect(Object.keys(args)).toHaveLength(5);
    expect(Number.isInteger(args.channelId) && Number.isInteger(args.personalized)).toBe(true);
  });

  it('loadRewardVideoAd carries exactly six entries with the user id and an empty customData', () => {
    const args = loadRewardVideoAdArgs('0b7e2c1a-6d4f-4e8b-9a31-5c2d7f10e9ab');
    expect(args).toStrictEqual({
      androidId: '9451230000004387',
      iosId: '9451230000004387',
      rewardName: '获取100金币',
      rewardAmount: 100,
      userID: '0b7e2c1a-6d4f-4e8b-9a31-5c2d7f10e9ab',
      customData: '',
    });
    expect(Object.keys(args)).toHaveLength(6);
  });

  it('showRewardVideoAd carries an empty map', () => {
    expect(showRewardVideoAdArgs()).toStrictEqual({});
  });
});

type Member = keyof RewardAdCallbacks;
const MEMBERS: Member[] = ['onShow', 'onClose', 'onFail', 'onClick', 'onVerify', 'onFinish', 'onReady', 'onUnReady', 'onExpose'];

function spies() {
  const cb = Object.fromEntries(MEMBERS.map((m) => [m, vi.fn()])) as Record<Member, ReturnType<typeof vi.fn>>;
  const called = () => MEMBERS.filter((m) => cb[m].mock.calls.length > 0);
  return { cb: cb as RewardAdCallbacks, spy: cb, called };
}

const reward = (onAdMethod: string, extra: Record<string, unknown> = {}) => ({ adType: 'rewardAd', onAdMethod, ...extra });
const verify = { transId: 't-1', rewardName: '获取100金币', rewardAmount: 100 };

describe('advert event dispatch', () => {
  it.each([
    ['onShow', reward('onShow'), []],
    ['onClose', reward('onClose'), []],
    ['onClick', reward('onClick'), []],
    ['onFinish', reward('onFinish'), []],
    ['onReady', reward('onReady'), []],
    ['onUnReady', reward('onUnReady'), []],
    ['onExpose', reward('onExpose'), []],
    ['onFail', reward('onFail', { code: 40020, message: 'no fill' }), [40020, 'no fill']],
    ['onFail', reward('onFail', { code: -1, message: { detail: 'x' } }), [-1, { detail: 'x' }]],
    ['onVerify', reward('onVerify', verify), ['t-1', '获取100金币', 100]],
  ] as const)('%s reaches only its member with its values', (member, event, args) => {
    const { cb, spy, called } = spies();
    dispatchRewardAdEvent(event, cb);
    expect(called()).toEqual([member]);
    expect(spy[member]).toHaveBeenCalledWith(...args);
  });

  it.each([
    ['an interstitial close', { adType: 'interactAd', onAdMethod: 'onClose' }],
    ['an interstitial ready', { adType: 'interactAd', onAdMethod: 'onReady' }],
    ['an unknown advert type', { adType: 'splashAd', onAdMethod: 'onClose' }],
    ['no advert type', { onAdMethod: 'onClose' }],
    ['a non-string advert type', { adType: 1, onAdMethod: 'onClose' }],
    ['an unknown event name', reward('onSkip')],
    ['a prototype member as name', reward('constructor')],
    ['no event name', { adType: 'rewardAd' }],
    ['a non-string event name', reward(7 as unknown as string)],
    ['onFail without code', reward('onFail', { message: 'm' })],
    ['onFail with a text code', reward('onFail', { code: '40020', message: 'm' })],
    ['onFail with a fractional code', reward('onFail', { code: 1.5, message: 'm' })],
    ['onFail without message', reward('onFail', { code: 1 })],
    ['onVerify without transId', reward('onVerify', { rewardName: 'r', rewardAmount: 1 })],
    ['onVerify with a numeric transId', reward('onVerify', { ...verify, transId: 42 })],
    ['onVerify with a non-string rewardName', reward('onVerify', { ...verify, rewardName: null })],
    ['onVerify with a text amount', reward('onVerify', { ...verify, rewardAmount: '100' })],
    ['onVerify with a fractional amount', reward('onVerify', { ...verify, rewardAmount: 0.5 })],
    ['onVerify whose values come from the prototype', reward('onVerify', Object.create(verify) as Record<string, unknown>)],
    ['null', null],
    ['a list', [reward('onClose')]],
    ['a string', 'onClose'],
  ])('%s runs nothing', (_name, event) => {
    const { cb, called } = spies();
    dispatchRewardAdEvent(event, cb);
    expect(called()).toEqual([]);
  });

  it('a member the request did not give is simply skipped', () => {
    expect(() => dispatchRewardAdEvent(reward('onExpose'), {})).not.toThrow();
  });
});

/** The plugin as the bridge shows it, with the listeners it holds. */
function fakePlugin() {
  const listeners = new Set<(e: unknown) => void>();
  const plugin = {
    register: vi.fn(async () => ({ value: true })),
    loadRewardVideoAd: vi.fn(async () => ({ value: false })),
    showRewardVideoAd: vi.fn(async () => ({ value: true })),
    addListener: vi.fn(async (_name: string, fn: (e: unknown) => void) => {
      listeners.add(fn);
      return {
        remove: async () => {
          listeners.delete(fn);
        },
      };
    }),
    removeAllListeners: vi.fn(async () => {
      listeners.clear();
    }),
  };
  const emit = (e: unknown) => {
    for (const fn of listeners) fn(e);
  };
  return { plugin: plugin as unknown as RewardAdPlugin, raw: plugin, listeners, emit };
}

describe('advert channel over the plugin', () => {
  it('subscribing again replaces the receiver and leaves a single listener', async () => {
    const { plugin, listeners, emit } = fakePlugin();
    const channel = new PluginAdvertChannel(plugin);
    const first = vi.fn();
    const second = vi.fn();
    channel.subscribe(first);
    channel.subscribe(second);
    await Promise.resolve();
    emit(reward('onClose'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(reward('onClose'));
    expect(listeners.size).toBe(1);
  });

  it('a listener the bridge refused is attached again on the next subscription', async () => {
    const { plugin, raw, listeners, emit } = fakePlugin();
    const channel = new PluginAdvertChannel(plugin);
    raw.addListener.mockRejectedValueOnce(new Error('bridge down'));
    channel.subscribe(vi.fn());
    await new Promise((r) => setTimeout(r, 0));
    const receiver = vi.fn();
    channel.subscribe(receiver);
    await Promise.resolve();
    emit(reward('onReady'));
    expect(receiver).toHaveBeenCalledOnce();
    expect(listeners.size).toBe(1);
  });

  it('answers the boolean out of the bridge answer', async () => {
    const { plugin } = fakePlugin();
    const channel = new PluginAdvertChannel(plugin);
    await expect(channel.register(registerArgs())).resolves.toBe(true);
    await expect(channel.loadRewardVideoAd(loadRewardVideoAdArgs('u'))).resolves.toBe(false);
  });
});
