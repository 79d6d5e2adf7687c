import { Capacitor } from '@capacitor/core';
import type { Launcher } from './definitions';
import { WebLauncher } from './web';
import { lazy } from '../lazy';

export type { Launcher, LauncherErrorCode } from './definitions';
export { LauncherError } from './definitions';
export { encodeFullUri, isOpenable, launchUri, OPEN_SCHEMES, uriScheme } from './scheme';

// The web launcher is tiny and loaded at once: window.open must run while the tap still counts.
const load = lazy<Launcher>(() =>
  Capacitor.isNativePlatform() ? import('./native').then((m) => new m.NativeLauncher()) : Promise.resolve(new WebLauncher()),
);

export const launcher: Launcher = {
  canOpen: async (uri) => (await load()).canOpen(uri),
  open: async (uri) => (await load()).open(uri),
};
