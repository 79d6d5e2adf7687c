import { describe, expect, it, vi } from 'vitest';

// Each stand-in fails to construct once, as when its chunk did not arrive (offline, a stale deploy).
const failures = vi.hoisted(() => ({ advert: 1, analytics: 1 }));
vi.mock('../../../src/platform/advert-sdk/web', () => ({
  RewardAdWeb: class {
    constructor() {
      if (failures.advert-- > 0) throw new Error('advert chunk did not load');
    }
    register = async () => ({ value: true });
  },
}));
vi.mock('../../../src/platform/analytics-sdk/web', () => ({
  AnalyticsWeb: class {
    constructor() {
      if (failures.analytics-- > 0) throw new Error('analytics chunk did not load');
    }
    init = async () => 'initialised';
  },
}));

const { RewardAdSdk } = await import('../../../src/platform/advert-sdk/index');
const { AnalyticsSdk } = await import('../../../src/platform/analytics-sdk/index');

describe('the SDK stand-ins of a browser', () => {
  it.each([
    ['advert', () => RewardAdSdk.register({ androidId: '', iosId: '', debug: false, channelId: 0, personalized: 0 }), { value: true }],
    ['analytics', () => AnalyticsSdk.init({ appID: '', channelID: '' }), 'initialised'],
  ] as const)('a failed %s load lasts one call, not the session', async (_name, call, answer) => {
    await expect(call()).rejects.toThrow('did not load');
    await expect(call()).resolves.toEqual(answer);
  });
});
