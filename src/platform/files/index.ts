import { Capacitor } from '@capacitor/core';
import type { FileService } from './definitions';
import { lazy } from '../lazy';

export type { FileService, ShareOutcome } from './definitions';
/** The native side (and its two plugins) loads only on a device, and only when first used. */
const load = lazy((): Promise<FileService> =>
  Capacitor.isNativePlatform() ? import('./native').then((m) => new m.NativeFiles()) : import('./web').then((m) => new m.WebFiles()),
);

/**
 * Calls go straight through once loaded: Web Share must start close to the user's tap, so
 * the first call after start-up is the only one that waits for a chunk.
 */
export const files: FileService = {
  share: async (file, options) => (await load()).share(file, options),
  pick: async (accept) => (await load()).pick(accept),
};
