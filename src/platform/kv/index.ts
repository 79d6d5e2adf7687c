import type { KvOpener, KvStore } from './definitions';
import { capacitorKvBackend } from './capacitor';
import { MirroredKvStore } from './mirror';
import { lazy } from '../lazy';

export type { KvStore, KvOpener } from './definitions';

/** The platform store, opened once; a failed open is retried by the next caller. */
export const openKvStore: KvOpener = lazy<KvStore>(() => MirroredKvStore.open(capacitorKvBackend));
