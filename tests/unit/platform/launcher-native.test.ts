import { beforeEach, describe, expect, it, vi } from 'vitest';

const device = vi.hoisted(() => ({
  platform: 'android',
  openUrl: vi.fn<(o: { url: string }) => Promise<{ completed: boolean }>>(),
  canOpenUrl: vi.fn<(o: { url: string }) => Promise<{ value: boolean }>>(),
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => device.platform } }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: device.openUrl, canOpenUrl: device.canOpenUrl } }));

const { NativeLauncher } = await import('../../../src/platform/launcher/native');
const { geoToMapsLink } = await import('../../../src/platform/launcher/geo');

beforeEach(() => {
  device.platform = 'android';
  device.openUrl.mockReset().mockResolvedValue({ completed: true });
  device.canOpenUrl.mockReset().mockResolvedValue({ value: true });
});

describe('the launcher on a device', () => {
  it('reports a URI that no app took as a failure, not as opened', async () => {
    device.openUrl.mockResolvedValue({ completed: false });
    await expect(new NativeLauncher().open('tel:+8610000')).rejects.toMatchObject({ name: 'LauncherError', code: 'not_opened' });
    device.openUrl.mockResolvedValue({ completed: true });
    await expect(new NativeLauncher().open('tel:+8610000')).resolves.toBeUndefined();
  });

  it('hands a location to Maps on iOS, and geo: itself elsewhere', async () => {
    device.platform = 'ios';
    await new NativeLauncher().open('geo:39.9042,116.4074?q=天安门');
    expect(device.openUrl).toHaveBeenLastCalledWith({ url: 'https://maps.apple.com/?ll=39.9042%2C116.4074&q=%E5%A4%A9%E5%AE%89%E9%97%A8' });
    device.platform = 'android';
    await new NativeLauncher().open('geo:39.9042,116.4074');
    expect(device.openUrl).toHaveBeenLastCalledWith({ url: 'geo:39.9042,116.4074' });
  });

  it('never asks the device about a refused scheme', async () => {
    expect(await new NativeLauncher().canOpen('javascript:alert(1)')).toBe(false);
    await expect(new NativeLauncher().open('intent://x#Intent;end')).rejects.toMatchObject({ code: 'scheme_refused' });
    expect(device.canOpenUrl).not.toHaveBeenCalled();
    expect(device.openUrl).not.toHaveBeenCalled();
  });
});

describe('geo: as a Maps link', () => {
  it.each([
    ['geo:39.9,116.4', 'https://maps.apple.com/?ll=39.9%2C116.4'],
    ['GEO:-33.86,151.21,30', 'https://maps.apple.com/?ll=-33.86%2C151.21'],
    ['geo:48.2,16.37;u=35', 'https://maps.apple.com/?ll=48.2%2C16.37'],
    ['geo:0,0?q=Beijing+West', 'https://maps.apple.com/?q=Beijing+West'],
    ['geo:91,0', null],
    ['geo:abc', null],
    ['geo:1,2,3,4', null],
  ])('%s', (uri, want) => {
    expect(geoToMapsLink(uri)).toBe(want);
  });
});
