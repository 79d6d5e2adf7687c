import { Capacitor } from '@capacitor/core';
import type { Launcher } from './definitions';
import { WebLauncher } from './web';
import { lazy } from '../lazy';

export type { Launcher } from './definitions';
export { LauncherError } from './definitions';
export { hiddenKind, markHidden } from './hidden';
export { idnFindings } from './idn';
// The link explainer is not re-exported here: it carries the public-suffix list (about 55 kB
// gzipped), which a re-export would put into every chunk that opens a link. Import
// './link-risk' where links are explained.

// The web launcher is tiny and loaded at once: window.open must run while the tap still counts.
const load = lazy<Launcher>(() =>
  Capacitor.isNativePlatform() ? import('./native').then((m) => new m.NativeLauncher()) : Promise.resolve(new WebLauncher()),
);

export const launcher: Launcher = {
  canOpen: async (uri) => (await load()).canOpen(uri),
  open: async (uri) => (await load()).open(uri),
};
