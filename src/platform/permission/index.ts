import { Capacitor } from '@capacitor/core';
import type { PermissionRequester } from './definitions';

export type { PermissionRequester } from './definitions';

let impl: Promise<PermissionRequester> | null = null;

function load(): Promise<PermissionRequester> {
  impl ??= Capacitor.isNativePlatform()
    ? import('./native').then((m) => new m.NativePermissionRequester())
    : import('./web').then((m) => new m.WebPermissionRequester());
  return impl;
}

export const permission: PermissionRequester = {
  requestPhotoSave: async () => (await load()).requestPhotoSave(),
};
