import { Capacitor } from '@capacitor/core';
import type { GallerySaver } from './definitions';

export { GalleryError, pictureName, type GalleryErrorCode, type GallerySaver, type SaveImageOptions, type SaveResult } from './definitions';

let impl: Promise<GallerySaver> | null = null;

function load(): Promise<GallerySaver> {
  impl ??= Capacitor.isNativePlatform()
    ? import('./native').then((m) => new m.NativeGallerySaver())
    : import('./web').then((m) => new m.WebGallerySaver());
  return impl;
}

export const gallery: GallerySaver = {
  saveImage: async (png, options) => (await load()).saveImage(png, options),
};
