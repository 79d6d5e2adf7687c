import type { PermissionRequester } from './definitions';

/** A browser saves by sharing or downloading, which needs no permission. */
export class WebPermissionRequester implements PermissionRequester {
  async requestPhotoSave(): Promise<boolean> {
    return true;
  }
}
