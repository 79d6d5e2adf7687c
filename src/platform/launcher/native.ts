import { AppLauncher } from '@capacitor/app-launcher';
import { LauncherError, type Launcher } from './definitions';
import { isOpenable } from './scheme';

/** On a device: the system decides which app takes the URI, after our own scheme refusal. */
export class NativeLauncher implements Launcher {
  async canOpen(uri: string): Promise<boolean> {
    if (!isOpenable(uri)) return false;
    const { value } = await AppLauncher.canOpenUrl({ url: uri });
    return value;
  }

  async open(uri: string): Promise<void> {
    if (!isOpenable(uri)) throw new LauncherError('scheme_refused', 'this URI is not opened');
    await AppLauncher.openUrl({ url: uri });
  }
}
