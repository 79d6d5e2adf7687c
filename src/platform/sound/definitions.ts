/** A short sound from the app's assets. */
export interface SoundPlayer {
  /** Starts the sound from its beginning; returns at once and never throws. */
  play(): void;
}
