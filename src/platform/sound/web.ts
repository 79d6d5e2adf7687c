import type { SoundPlayer } from './definitions';
import { ignore } from '../ignore';

/**
 * One audio element per sound, made on the first play and reused, so the asset is loaded
 * once. Playback is fire-and-forget: a refused autoplay or a missing codec is not the
 * caller's concern.
 */
export class AssetSound implements SoundPlayer {
  private _audio: HTMLAudioElement | null = null;

  constructor(private readonly _url: string) {}

  play(): void {
    try {
      if (!this._audio) {
        this._audio = new Audio(this._url);
        this._audio.preload = 'auto';
      }
      const a = this._audio;
      if (!a.paused) a.pause();
      a.currentTime = 0;
      const started = a.play() as Promise<void> | undefined;
      if (started) ignore(started, 'the scan sound did not play (autoplay refused, or no codec)');
    } catch {
      // No audio support at all: the scan goes on silently.
    }
  }
}
