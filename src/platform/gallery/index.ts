import { Capacitor } from '@capacitor/core';
import type { GallerySaver } from './definitions';
import { lazy } from '../lazy';

export { type GallerySaver } from './definitions';

const load = lazy<GallerySaver>(() =>
  Capacitor.isNativePlatform()
    ? import('./native').then((m) => new m.NativeGallerySaver())
    : import('./web').then((m) => new m.WebGallerySaver()),
);

export const gallery: GallerySaver = {
  saveImage: async (png, options) => (await load()).saveImage(png, options),
};
