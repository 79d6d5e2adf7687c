import { Capacitor } from '@capacitor/core';
import type { ShareReceivedEvent } from '@capgo/capacitor-share-target';
import { ignore } from '../ignore';
import type { SharedPictures } from './definitions';

/** How a shared file's bytes are fetched: from the web view's own file URL for it. */
export type FetchFile = (url: string) => Promise<Blob>;

/** The plugin's listener part, so tests can hand in their own. */
export interface SharePlugin {
  addListener(event: 'shareReceived', listener: (e: ShareReceivedEvent) => void): Promise<{ remove(): Promise<void> }>;
}

const fetchFile: FetchFile = async (url) => {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`shared file answered ${res.status}`);
  return res.blob();
};

/** A native path as a URL the web view may fetch (file:// and bare paths go through Capacitor's file route). */
export function fileUrl(uri: string): string {
  return /^(file:\/\/|\/)/.test(uri) ? Capacitor.convertFileSrc(uri) : uri;
}

/**
 * On a phone: the share sheet hands a picture to the app, and the plugin tells us (a share
 * that started the app is kept until we listen). Only the first file that is an image is
 * read; a share of text alone is none of ours.
 */
export class NativeSharedPictures implements SharedPictures {
  constructor(
    private readonly _plugin: Promise<SharePlugin> = import('@capgo/capacitor-share-target').then((m) => m.CapacitorShareTarget),
    private readonly _fetch: FetchFile = fetchFile,
  ) {}

  listen(listener: (picture: Blob, foreign: boolean) => void): () => void {
    let stopped = false;
    let handle: { remove(): Promise<void> } | null = null;
    const onShare = (e: ShareReceivedEvent) => {
      const file = (e.files ?? []).find((f) => f.mimeType.startsWith('image/')) ?? null;
      if (!file) return;
      ignore(
        this._fetch(fileUrl(file.uri)).then((picture) => {
          // The system's share sheet: the user chose to share it.
          if (!stopped) listener(picture, false);
        }),
        'the shared picture could not be read',
      );
    };
    ignore(
      this._plugin
        .then((p) => p.addListener('shareReceived', onShare))
        .then((h) => {
          if (stopped) ignore(h.remove(), 'the share listener stays');
          else handle = h;
        }),
      'no share listener: pictures shared to the app are not received',
    );
    return () => {
      stopped = true;
      if (handle) ignore(handle.remove(), 'the share listener stays');
    };
  }
}
