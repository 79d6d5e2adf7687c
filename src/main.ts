import { startToolkit } from './shell/bootstrap';
import { makeStatusBarTransparent } from './platform/status-bar/index';
import { configLoading } from './platform/overlay/index';
import { TVLPreferences } from './consent/preferences';
import './shell/app';

async function main(): Promise<void> {
  // 1. The toolkit, before any page or platform call.
  startToolkit();
  // 2. Transparent status bar (native only).
  void makeStatusBarTransparent().catch(() => undefined);
  // 3. Preferences before anything shows; a broken store still starts the app, with defaults.
  await TVLPreferences.shared.preload().catch(() => undefined);
  // 4. The shell, whose first page is the splash.
  document.body.appendChild(document.createElement('my-app'));
  // 5. Overlay settings.
  configLoading();
  // 6. Advert SDK in the background; nothing waits for it.
  void import('./advert/advert').then((m) => m.QVAdvertManager.shared.preload()).catch(() => undefined);
  registerServiceWorker();
}

/** Offline start after the first visit; the worker precaches the build. */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in window.navigator)) return;
  const register = () => void window.navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
  // Start-up awaits the preferences first, so the load event may already have passed.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

void main();
