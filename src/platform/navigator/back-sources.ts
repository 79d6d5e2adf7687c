import { Capacitor } from '@capacitor/core';
import type { Navigator } from './definitions';

/**
 * Routes the device's back inputs into the navigator. In a browser one history entry
 * stands guard: the browser's back consumes it, we pop through the guards and re-arm;
 * at the bottom of the stack the browser's back leaves the app as usual.
 */
export async function connectBackSources(nav: Navigator): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    await App.addListener('backButton', () => {
      void nav.back().then((popped) => {
        if (!popped && !nav.canGoBack()) void App.exitApp();
      });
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
    if (nav.canGoBack()) void nav.back().finally(syncArm);
  });
  nav.onDidChange(syncArm);
  syncArm();
}
