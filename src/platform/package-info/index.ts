import { Capacitor } from '@capacitor/core';
import type { PackageInfo, PackageInfoSource } from './definitions';

export type { PackageInfo, PackageInfoSource, PackageInfoErrorCode } from './definitions';
export { PackageInfoError } from './definitions';

let pending: Promise<PackageInfo> | null = null;

function load(): Promise<PackageInfo> {
  const source: Promise<PackageInfoSource> = Capacitor.isNativePlatform()
    ? import('./native').then((m) => new m.PackageInfoNative())
    : import('./web').then((m) => new m.PackageInfoWeb());
  return source.then((s) => s.fromPlatform());
}

/** The package never changes while the app runs: one read, shared; a failed read is tried again next time. */
export const packageInfo: PackageInfoSource = {
  fromPlatform() {
    if (!pending) {
      pending = load();
      pending.catch(() => {
        pending = null;
      });
    }
    return pending;
  },
};
