import { Capacitor } from '@capacitor/core';
import { ignore } from '../ignore';

interface Env {
  navigator: Pick<Navigator, 'serviceWorker'> | object;
  native: boolean;
  production: boolean;
}

/**
 * Offline start after the first visit: the worker precaches the build. Only for the web:
 * a phone app has its files in its package already, so on Android the precache would be
 * 3 MB more of the same and could serve the previous version after an update, and on iOS
 * the registration fails. Answers whether a registration was started.
 */
export function registerOfflineWorker(
  env: Env = { navigator: window.navigator, native: Capacitor.isNativePlatform(), production: import.meta.env.PROD },
): boolean {
  if (!env.production || env.native || !('serviceWorker' in env.navigator)) return false;
  ignore(env.navigator.serviceWorker.register('/sw.js', { scope: '/' }), 'no offline start this time');
  return true;
}
