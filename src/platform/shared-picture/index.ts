import { Capacitor } from '@capacitor/core';
import type { SharedPictures } from './definitions';
import { NativeSharedPictures } from './native';
import { WebSharedPictures } from './web';

export type { SharedPictures } from './definitions';

export const sharedPictures: SharedPictures = Capacitor.isNativePlatform() ? new NativeSharedPictures() : new WebSharedPictures();
