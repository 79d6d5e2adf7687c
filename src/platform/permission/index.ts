import { Capacitor } from '@capacitor/core';
import type { PermissionRequester } from './definitions';
import { lazy } from '../lazy';

export type { PermissionRequester } from './definitions';

const load = lazy<PermissionRequester>(() =>
  Capacitor.isNativePlatform()
    ? import('./native').then((m) => new m.NativePermissionRequester())
    : import('./web').then((m) => new m.WebPermissionRequester()),
);

export const permission: PermissionRequester = {
  requestPhotoSave: async () => (await load()).requestPhotoSave(),
};
