/**
 * Pictures shared to the app from elsewhere: the phone's share sheet, or the installed web
 * app's share target. `foreign` says another site posted it rather than the user sharing it:
 * the app shows it for the user to confirm and never takes it as a scan.
 */
export interface SharedPictures {
  /**
   * Calls `listener` with each picture shared to the app, one that came before the call
   * (the share that started the app) included; answers a function that stops listening.
   */
  listen(listener: (picture: Blob, foreign: boolean) => void): () => void;
}
