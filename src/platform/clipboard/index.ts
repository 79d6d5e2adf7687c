import { Capacitor } from '@capacitor/core';
import type { Clipboard } from './definitions';
import { WebClipboard } from './web';
import { NativeClipboard } from './native';

export type { Clipboard } from './definitions';
/**
 * Both sides are small and loaded up front: a lazy chunk would put a network wait between
 * the tap and the write, and browsers only honour a copy close to the user's gesture.
 */
export const clipboard: Clipboard = Capacitor.isNativePlatform() ? new NativeClipboard() : new WebClipboard();
