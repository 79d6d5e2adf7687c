import { describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => false } }));
const { registerOfflineWorker } = await import('../../../src/platform/offline/index');

describe('the offline worker', () => {
  const nav = () => ({ serviceWorker: { register: vi.fn(() => Promise.resolve()) } });

  it.each([
    ['a web build', { native: false, production: true }, true],
    ['a phone app', { native: true, production: true }, false],
    ['a development build', { native: false, production: false }, false],
  ])('%s: registered %s', (_name, env, want) => {
    const navigator = nav();
    expect(registerOfflineWorker({ navigator, ...env })).toBe(want);
    expect(navigator.serviceWorker.register).toHaveBeenCalledTimes(want ? 1 : 0);
  });

  it('is not tried where browsers have none', () => {
    expect(registerOfflineWorker({ navigator: {}, native: false, production: true })).toBe(false);
  });
});
