export interface PermissionRequester {
  /**
   * Asks for the right to add pictures to the photo library, prompting the user when the
   * platform needs to; answers whether it is granted.
   */
  requestPhotoSave(): Promise<boolean>;
}
