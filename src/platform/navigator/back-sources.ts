import { Capacitor } from '@capacitor/core';
import type { Navigator } from './definitions';
import { ignore } from '../ignore';

/**
 * Routes the device's back inputs into the navigator. In a browser one history entry
 * stands guard: the browser's back consumes it, we pop through the guards and re-arm;
 * at the bottom of the stack the browser's back leaves the app as usual.
 */
export async function connectBackSources(nav: Navigator): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    await App.addListener('backButton', () => {
      ignore(
        nav.back().then(async (popped) => {
          if (!popped && !nav.canGoBack()) await App.exitApp();
        }),
        'the device back button did nothing',
      );
    });
    return;
  }
  const arm = () => history.pushState({ tovrellGuard: true }, '');
  let armed = false;
  const syncArm = () => {
    if (nav.canGoBack() && !armed) {
      arm();
      armed = true;
    } else if (!nav.canGoBack() && armed) {
      // Back at the bottom by our own button: drop the guard so one browser back leaves.
      armed = false;
      history.back();
    }
  };
  window.addEventListener('popstate', () => {
    if (!armed) return;
    armed = false;
    // A failed pop still re-arms; the failure itself has nobody to tell.
    if (nav.canGoBack()) ignore(nav.back().finally(syncArm), 'the browser back did not pop');
  });
  nav.onDidChange(syncArm);
  syncArm();
}
