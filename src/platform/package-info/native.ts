import { App } from '@capacitor/app';
import { PackageInfoError, versionName, type PackageInfo, type PackageInfoSource } from './definitions';

/** On a device the installed package's version name (Android versionName, iOS short version). */
export class PackageInfoNative implements PackageInfoSource {
  async fromPlatform(): Promise<PackageInfo> {
    let info: { version?: unknown };
    try {
      info = await App.getInfo();
    } catch (e) {
      throw new PackageInfoError('unavailable', 'the app information could not be read', { cause: e });
    }
    return { version: versionName(info.version) };
  }
}
