import wdsUrl from '../../../assets/audio/wds.mp3?url';
import { AssetSound } from './web';

/** The beep of an accepted scan. */
export const scanSound = new AssetSound(wdsUrl);
