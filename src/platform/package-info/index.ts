import { Capacitor } from '@capacitor/core';
import type { PackageInfo, PackageInfoSource } from './definitions';
import { lazy } from '../lazy';

export type { PackageInfoSource } from './definitions';
/** The package never changes while the app runs: one read, shared; a failed read is tried again next time. */
export const packageInfo: PackageInfoSource = {
  fromPlatform: lazy<PackageInfo>(async () => {
    const source: PackageInfoSource = Capacitor.isNativePlatform()
      ? new (await import('./native')).PackageInfoNative()
      : new (await import('./web')).PackageInfoWeb();
    return source.fromPlatform();
  }),
};
