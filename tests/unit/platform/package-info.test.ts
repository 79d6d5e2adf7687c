import { beforeEach, describe, expect, it, vi } from 'vitest';
import { versionName } from '../../../src/platform/package-info/definitions';

const getInfo = vi.fn<() => Promise<unknown>>();
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/app', () => ({ App: { getInfo: () => getInfo() } }));

describe('version name', () => {
  it.each([
    ['1.0.0', '1.0.0'],
    [' 2.3.1\n', '2.3.1'],
    ['1.0.0+45', '1.0.0'],
    ['1.0.0-beta.2+exp.sha.5114f85', '1.0.0-beta.2'],
  ])('%j gives %j', (raw, name) => {
    expect(versionName(raw)).toBe(name);
  });

  it.each([[''], ['   '], ['+45'], [undefined], [12], [null]])('%j is malformed', (raw) => {
    expect(() => versionName(raw)).toThrow(expect.objectContaining({ name: 'PackageInfoError', code: 'malformed' }));
  });
});

describe('package information on a device', () => {
  beforeEach(() => {
    vi.resetModules();
    getInfo.mockReset();
  });

  it('answers the version name, not the build number', async () => {
    getInfo.mockResolvedValue({ name: 'Tovrell', id: 'app.tovrell', build: '57', version: '3.1.0' });
    const { packageInfo } = await import('../../../src/platform/package-info/index');
    await expect(packageInfo.fromPlatform()).resolves.toEqual({ version: '3.1.0' });
  });

  it('reads once while it succeeds, and tries again after a failure', async () => {
    getInfo.mockRejectedValueOnce(new Error('not implemented')).mockResolvedValue({ version: '1.2.0', build: '7' });
    const { packageInfo } = await import('../../../src/platform/package-info/index');
    const err = await packageInfo.fromPlatform().catch((e: unknown) => e);
    expect(err).toMatchObject({ name: 'PackageInfoError', code: 'unavailable' });
    await expect(packageInfo.fromPlatform()).resolves.toEqual({ version: '1.2.0' });
    await expect(packageInfo.fromPlatform()).resolves.toEqual({ version: '1.2.0' });
    expect(getInfo).toHaveBeenCalledTimes(2);
  });
});
