import { versionName, type PackageInfo, type PackageInfoSource } from './definitions';

/** In the browser the version is package.json's, fixed when the bundle was built. */
export class PackageInfoWeb implements PackageInfoSource {
  constructor(private readonly _raw: string = __APP_VERSION__) {}

  async fromPlatform(): Promise<PackageInfo> {
    return { version: versionName(this._raw) };
  }
}
