import { Capacitor } from '@capacitor/core';
import type { PreviewFetcher } from './definitions';
import { WebPreviewFetcher } from './web';
import { lazy } from '../lazy';

const load = lazy<PreviewFetcher>(() =>
  Capacitor.isNativePlatform() ? import('./native').then((m) => new m.NativePreviewFetcher()) : Promise.resolve(new WebPreviewFetcher()),
);

/** The platform's fetcher: our server in the browser, the device's own HTTP stack in the app. */
export const previewFetcher: PreviewFetcher = {
  fetch: async (url, signal) => (await load()).fetch(url, signal),
};
