import { LauncherError, type Launcher } from './definitions';
import { isOpenable } from './scheme';

/** The browser: a new tab that cannot reach back to us and is told nothing about where it came from. */
export class WebLauncher implements Launcher {
  async canOpen(uri: string): Promise<boolean> {
    return isOpenable(uri);
  }

  async open(uri: string): Promise<void> {
    // Checked again here: a caller that skipped canOpen still cannot run script.
    if (!isOpenable(uri)) throw new LauncherError('scheme_refused', 'this URI is not opened');
    window.open(uri, '_blank', 'noopener,noreferrer');
  }
}
