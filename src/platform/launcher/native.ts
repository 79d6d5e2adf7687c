import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { LauncherError, type Launcher } from './definitions';
import { geoToMapsLink } from './geo';
import { isOpenable, uriScheme } from './scheme';

/** What the device is handed: on iOS, which has no geo: handler, a location becomes a Maps link. */
export function deviceUri(uri: string, platform: string): string {
  if (platform === 'ios' && uriScheme(uri) === 'geo') return geoToMapsLink(uri) ?? uri;
  return uri;
}

/** On a device: the system decides which app takes the URI, after our own scheme refusal. */
export class NativeLauncher implements Launcher {
  private readonly _platform = Capacitor.getPlatform();

  async canOpen(uri: string): Promise<boolean> {
    if (!isOpenable(uri)) return false;
    const { value } = await AppLauncher.canOpenUrl({ url: deviceUri(uri, this._platform) });
    return value;
  }

  async open(uri: string): Promise<void> {
    if (!isOpenable(uri)) throw new LauncherError('scheme_refused', 'this URI is not opened');
    // The system can answer that nothing took the URI (no app, or the user backed out of
    // the chooser): that is a failure to tell, not a success.
    const { completed } = await AppLauncher.openUrl({ url: deviceUri(uri, this._platform) });
    if (!completed) throw new LauncherError('not_opened', 'no app took the URI');
  }
}
