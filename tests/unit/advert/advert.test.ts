import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOAD_LIMIT_MS, QVAdvertManager } from '../../../src/advert/advert';
import type { AdvertChannel } from '../../../src/platform/advert-sdk/definitions';
import { deferred } from '../deferred';

/** A channel that logs every step in order and hands events to the newest receiver only. */
class FakeChannel implements AdvertChannel {
  log: Array<[string, unknown?]> = [];
  receiver: ((e: unknown) => void) | null = null;
  registerAnswer = deferred<boolean>();

  register(args: unknown) {
    this.log.push(['register', args]);
    return this.registerAnswer.promise;
  }
  async loadRewardVideoAd(args: unknown) {
    this.log.push(['loadRewardVideoAd', args]);
    return true;
  }
  async showRewardVideoAd(args: unknown) {
    this.log.push(['showRewardVideoAd', args]);
    return true;
  }
  subscribe(receiver: (e: unknown) => void) {
    this.log.push(['subscribe']);
    this.receiver = receiver;
  }

  emit(onAdMethod: string, extra: Record<string, unknown> = {}) {
    this.receiver?.({ adType: 'rewardAd', onAdMethod, ...extra });
  }
  steps() {
    return this.log.map(([m]) => m);
  }
}

const USER = '0b7e2c1a-6d4f-4e8b-9a31-5c2d7f10e9ab';
const flush = () => new Promise((r) => setTimeout(r, 0));

let channel: FakeChannel;
let userId: ReturnType<typeof vi.fn<() => Promise<string>>>;
let manager: QVAdvertManager;

beforeEach(() => {
  channel = new FakeChannel();
  userId = vi.fn(async () => {
    channel.log.push(['uuid']);
    return USER;
  });
  manager = new QVAdvertManager(channel, userId);
  // Development builds write diagnostic lines; keep the test output clean.
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('QVAdvertManager', () => {
  it('preload sends register and completes with its answer', async () => {
    let done = false;
    const p = manager.preload().then(() => {
      done = true;
    });
    await flush();
    expect(channel.log).toEqual([
      ['register', { androidId: '5001121212', iosId: '5001121212', debug: false, channelId: 999, personalized: 0 }],
    ]);
    expect(done).toBe(false);
    channel.registerAnswer.resolve(false);
    await p;
    expect(done).toBe(true);
  });

  it('subscribes, then reads the user id, then loads; ready shows; close runs the callback once', async () => {
    const id = deferred<string>();
    userId.mockImplementationOnce(() => {
      channel.log.push(['uuid']);
      return id.promise;
    });
    const callback = vi.fn();
    const done = manager.showAdvert(callback);
    expect(channel.steps()).toEqual(['subscribe', 'uuid']);
    // An event that comes while the id is still being read is not lost.
    channel.emit('onShow');
    id.resolve(USER);
    await done;
    expect(channel.log[2]).toEqual([
      'loadRewardVideoAd',
      {
        androidId: '9451230000004387',
        iosId: '9451230000004387',
        rewardName: '获取100金币',
        rewardAmount: 100,
        userID: USER,
        customData: '',
      },
    ]);
    channel.emit('onReady');
    expect(channel.log.at(-1)).toEqual(['showRewardVideoAd', {}]);
    channel.emit('onShow');
    channel.emit('onExpose');
    expect(callback).not.toHaveBeenCalled();
    // Closed before any verification: the callback still runs.
    channel.emit('onClose');
    channel.emit('onClose');
    expect(callback).toHaveBeenCalledOnce();
  });

  it.each<[string, (c: FakeChannel) => void]>([
    ['onFail before ready', (c) => c.emit('onFail', { code: 40020, message: 'no fill' })],
    ['onFail while the video plays', (c) => (c.emit('onReady'), c.emit('onShow'), c.emit('onFail', { code: 5, message: 'show failed' }))],
    [
      'a show the SDK answers false',
      (c) => {
        c.showRewardVideoAd = async () => false;
        c.emit('onReady');
      },
    ],
    [
      'a show the SDK rejects',
      (c) => {
        c.showRewardVideoAd = async () => {
          throw new Error('not ready');
        };
        c.emit('onReady');
      },
    ],
  ])('%s: the callback never runs, `unavailable` runs once', async (_name, act) => {
    const callback = vi.fn();
    const unavailable = vi.fn();
    await manager.showAdvert(callback, unavailable);
    act(channel);
    await flush();
    channel.emit('onFail', { code: 1, message: 'again' });
    channel.emit('onClose');
    expect([callback.mock.calls.length, unavailable.mock.calls.length]).toEqual([0, 1]);
  });

  it('a load that never answers counts as failed at the limit; a video ready after it is not shown', async () => {
    vi.useFakeTimers();
    try {
      const unavailable = vi.fn();
      await manager.showAdvert(vi.fn(), unavailable);
      vi.advanceTimersByTime(LOAD_LIMIT_MS - 1);
      expect(unavailable).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(unavailable).toHaveBeenCalledOnce();
      channel.emit('onReady');
      expect(channel.steps()).not.toContain('showRewardVideoAd');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a video ready in time is not cut off by the limit', async () => {
    vi.useFakeTimers();
    try {
      const callback = vi.fn();
      const unavailable = vi.fn();
      await manager.showAdvert(callback, unavailable);
      channel.emit('onReady');
      vi.advanceTimersByTime(LOAD_LIMIT_MS * 3);
      channel.emit('onClose');
      expect([callback.mock.calls.length, unavailable.mock.calls.length]).toEqual([1, 0]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('only the development build writes a diagnostic line for a failure', async () => {
    await manager.showAdvert(vi.fn());
    channel.emit('onFail', { code: 40020, message: 'no fill' });
    expect(console.info).toHaveBeenCalledWith('激励广告失败 40020, no fill');
  });

  it('of two requests in a row only the second callback runs, even if the first video is closed later', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const a = manager.showAdvert(first);
    const b = manager.showAdvert(second);
    await Promise.all([a, b]);
    expect(channel.steps()).toEqual(['subscribe', 'uuid', 'subscribe', 'uuid', 'loadRewardVideoAd', 'loadRewardVideoAd']);
    channel.emit('onReady');
    channel.emit('onVerify', { transId: 't', rewardName: '获取100金币', rewardAmount: 100 });
    channel.emit('onClose');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
    expect(console.info).toHaveBeenCalledWith('激励广告观看成功 transId=t rewardName=获取100金币 rewardAmount=100');
  });

  it('a request made while register is still pending works', async () => {
    const pre = manager.preload();
    const callback = vi.fn();
    await manager.showAdvert(callback);
    channel.emit('onReady');
    channel.emit('onClose');
    expect(callback).toHaveBeenCalledOnce();
    expect(channel.steps()).toEqual(['register', 'subscribe', 'uuid', 'loadRewardVideoAd', 'showRewardVideoAd']);
    channel.registerAnswer.resolve(true);
    await pre;
  });

  it('an unreadable user id or a refused load ends the request with the error, and says the video is unavailable', async () => {
    userId.mockRejectedValueOnce(new Error('store closed'));
    const unavailable = vi.fn();
    await expect(manager.showAdvert(vi.fn(), unavailable)).rejects.toThrow('store closed');
    expect(channel.steps()).toEqual(['subscribe']);
    channel.loadRewardVideoAd = async () => {
      throw new Error('offline');
    };
    await expect(manager.showAdvert(vi.fn(), unavailable)).rejects.toThrow('offline');
    expect(unavailable).toHaveBeenCalledTimes(2);
  });

  it('a request taken over by a later one says nothing when it fails', async () => {
    const firstUnavailable = vi.fn();
    const secondUnavailable = vi.fn();
    await manager.showAdvert(vi.fn(), firstUnavailable);
    await manager.showAdvert(vi.fn(), secondUnavailable);
    channel.emit('onFail', { code: 40020, message: 'no fill' });
    expect([firstUnavailable.mock.calls.length, secondUnavailable.mock.calls.length]).toEqual([0, 1]);
  });

  it('a refused show request stays silent', async () => {
    // A plain function: a spy would observe the promise and so handle its rejection.
    channel.showRewardVideoAd = async () => {
      throw new Error('not ready');
    };
    const rejections: unknown[] = [];
    const onRejection = (e: unknown) => rejections.push(e);
    process.on('unhandledRejection', onRejection);
    await manager.showAdvert(vi.fn());
    channel.emit('onReady');
    await flush();
    process.off('unhandledRejection', onRejection);
    expect(rejections).toEqual([]);
  });
});
