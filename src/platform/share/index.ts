import { Capacitor } from '@capacitor/core';
import type { Sharer } from './definitions';
import { WebSharer } from './web';
import { lazy } from '../lazy';

export type { Sharer, TextFile } from './definitions';
// The web side is tiny and loaded at once: Web Share must start while the tap still counts.
const load = lazy<Sharer>(() =>
  Capacitor.isNativePlatform() ? import('./native').then((m) => new m.NativeSharer()) : Promise.resolve(new WebSharer()),
);

export const sharer: Sharer = {
  canShareLink: async () => (await load()).canShareLink(),
  shareLink: async (url) => (await load()).shareLink(url),
  saveFile: async (file) => (await load()).saveFile(file),
};
