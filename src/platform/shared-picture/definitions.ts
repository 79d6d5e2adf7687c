/** Pictures shared to the app from elsewhere: the phone's share sheet, or the installed web app's share target. */
export interface SharedPictures {
  /**
   * Calls `listener` with each picture shared to the app, one that came before the call
   * (the share that started the app) included; answers a function that stops listening.
   */
  listen(listener: (picture: Blob) => void): () => void;
}
