import wdsUrl from '../../../assets/audio/wds.mp3?url';
import { AssetSound } from './web';

export type { SoundPlayer } from './definitions';
export { AssetSound } from './web';

/** The beep of an accepted scan. */
export const scanSound = new AssetSound(wdsUrl);
