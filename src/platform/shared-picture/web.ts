import { ignore } from '../ignore';
import type { SharedPictures } from './definitions';
import { SHARE_TARGET } from './share-target';

/** The part of the Cache Storage API we use, so tests can hand in their own. */
export interface CacheStore {
  open(name: string): Promise<{ match(key: string): Promise<Response | undefined>; delete(key: string): Promise<boolean> }>;
}

/**
 * The browser side: a share to the installed web app reaches the service worker, which
 * keeps the picture and opens the app; the first listener takes it (and it is gone, so a
 * reload does not read it twice). Without Cache Storage (an insecure origin) nothing is shared.
 */
export class WebSharedPictures implements SharedPictures {
  constructor(private readonly _caches: CacheStore | null = typeof caches === 'undefined' ? null : caches) {}

  listen(listener: (picture: Blob, foreign: boolean) => void): () => void {
    let stopped = false;
    ignore(
      this.take().then((shared) => {
        if (shared && !stopped) listener(shared.picture, shared.foreign);
      }),
      'the shared picture could not be read',
    );
    return () => {
      stopped = true;
    };
  }

  /** The picture waiting from a share, removed as it is read, and whether another site posted it; null when none waits. */
  async take(): Promise<{ picture: Blob; foreign: boolean } | null> {
    if (!this._caches) return null;
    const cache = await this._caches.open(SHARE_TARGET.cache);
    const found = await cache.match(SHARE_TARGET.key);
    if (!found) return null;
    await cache.delete(SHARE_TARGET.key);
    const picture = await found.blob();
    return picture.size > 0 ? { picture, foreign: found.headers.get(SHARE_TARGET.foreignHeader) === '1' } : null;
  }
}
