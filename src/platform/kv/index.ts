import type { KvOpener, KvStore } from './definitions';
import { capacitorKvBackend } from './capacitor';
import { MirroredKvStore } from './mirror';

export type { KvStore, KvOpener } from './definitions';

let opening: Promise<KvStore> | null = null;

/** The platform store, opened once; a failed open is retried by the next caller. */
export const openKvStore: KvOpener = () => {
  if (!opening) {
    opening = MirroredKvStore.open(capacitorKvBackend);
    opening.catch(() => {
      opening = null;
    });
  }
  return opening;
};
