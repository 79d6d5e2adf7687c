import type { PermissionRequester } from './definitions';

/**
 * Saving into the app's own album needs no storage permission on Android (the media plugin
 * asks only in gallery mode, which we leave off), and iOS prompts for add-only photo access
 * inside the save itself, whose refusal the gallery saver reports as `permission_denied`.
 * There is nothing to ask beforehand on either.
 */
export class NativePermissionRequester implements PermissionRequester {
  async requestPhotoSave(): Promise<boolean> {
    return true;
  }
}
