import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SHARE_TARGET } from '../../../src/platform/shared-picture/share-target';
import { WebSharedPictures, type CacheStore } from '../../../src/platform/shared-picture/web';
import { NativeSharedPictures, type SharePlugin } from '../../../src/platform/shared-picture/native';
import type { ShareReceivedEvent } from '@capgo/capacitor-share-target';

/** Cache Storage in memory: named caches of responses by path. */
class MemoryCaches implements CacheStore {
  readonly stores = new Map<string, Map<string, Response>>();
  async open(name: string) {
    const store = this.stores.get(name) ?? new Map<string, Response>();
    this.stores.set(name, store);
    return {
      put: async (key: string, res: Response) => void store.set(key, res),
      match: async (key: string) => store.get(key)?.clone(),
      delete: async (key: string) => store.delete(key),
    };
  }
}

const ORIGIN = 'https://tovrell.test';
const caches = new MemoryCaches();
let onFetch: (e: { request: Request; respondWith(r: Promise<Response>): void }) => void;

beforeAll(async () => {
  // The service worker's scope, as far as the handler uses it.
  vi.stubGlobal('self', {
    location: new URL(ORIGIN),
    addEventListener: (type: string, l: typeof onFetch) => {
      if (type === 'fetch') onFetch = l;
    },
  });
  vi.stubGlobal('caches', caches);
  await import('../../../src/platform/shared-picture/share-target.worker');
});
afterAll(() => {
  vi.unstubAllGlobals();
});

/** Sends a request through the worker's fetch listener; null when it left the request alone. */
async function dispatch(request: Request): Promise<Response | null> {
  const answers: Array<Promise<Response>> = [];
  onFetch({ request, respondWith: (r) => void answers.push(r) });
  return answers[0] ? await answers[0] : null;
}

function sharePost(body: FormData | string, path: string = SHARE_TARGET.action, origin?: string): Request {
  return new Request(`${ORIGIN}${path}`, { method: 'POST', body, headers: origin === undefined ? {} : { Origin: origin } });
}

function form(...files: Array<[string, Blob | string]>): FormData {
  const f = new FormData();
  for (const [name, v] of files) f.append(name, v);
  return f;
}

describe('the share target (service worker to app)', () => {
  const png = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], 'code.png', { type: 'image/png' });

  it('keeps the shared picture and opens the app, which takes it once', async () => {
    const res = await dispatch(sharePost(form([SHARE_TARGET.field, png])));
    expect(res?.status).toBe(303);
    expect(res?.headers.get('Location')).toBe(`${ORIGIN}${SHARE_TARGET.redirect}`);
    const shared = new WebSharedPictures(caches);
    const taken = await shared.take();
    expect(taken?.picture.type).toBe('image/png');
    expect(taken?.foreign).toBe(false);
    expect(new Uint8Array(await taken!.picture.arrayBuffer())).toEqual(new Uint8Array(await png.arrayBuffer()));
    // Taken: a reload of the app finds nothing.
    expect(await shared.take()).toBeNull();
  });

  // What the browser sends, measured in Chromium: another site's form post carries its origin,
  // or "null" when it hides its referrer; our own pages carry ours; the system's share none.
  it.each([
    ['no Origin (the browser sharing for the system)', undefined, false],
    ['our own origin', ORIGIN, false],
    ['another site', 'https://evil.example', true],
    ['another site hiding its referrer ("null")', 'null', true],
  ])('a post with %s is kept as foreign: %s', async (_name, origin, foreign) => {
    expect((await dispatch(sharePost(form([SHARE_TARGET.field, png]), SHARE_TARGET.action, origin)))?.status).toBe(303);
    const got: Array<[Blob, boolean]> = [];
    new WebSharedPictures(caches).listen((p, f) => got.push([p, f]));
    await vi.waitFor(() => expect(got).toHaveLength(1));
    expect(got[0]![1]).toBe(foreign);
  });

  it.each([
    ['a post without a file', form(['text', 'hello'])],
    ['an empty file', form([SHARE_TARGET.field, new File([], 'empty.png', { type: 'image/png' })])],
    ['a body that is no form', 'not a form'],
  ])('%s still opens the app, with nothing to read', async (_name, body) => {
    const res = await dispatch(sharePost(body));
    expect(res?.status).toBe(303);
    expect(await new WebSharedPictures(caches).take()).toBeNull();
  });

  it.each([
    ['a GET of the share path', new Request(`${ORIGIN}${SHARE_TARGET.action}`)],
    ['a POST elsewhere', sharePost(form([SHARE_TARGET.field, png]), '/api/preview')],
    ['a POST to another origin', new Request(`https://elsewhere.test${SHARE_TARGET.action}`, { method: 'POST', body: form() })],
  ])('%s goes on to the precache and the network', async (_name, request) => {
    expect(await dispatch(request)).toBeNull();
  });

  it('a listener that stopped before the picture was read gets nothing', async () => {
    await dispatch(sharePost(form([SHARE_TARGET.field, png])));
    const got: Blob[] = [];
    new WebSharedPictures(caches).listen((p) => got.push(p))();
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toEqual([]);
    // Where the browser has no Cache Storage, nothing was shared.
    await expect(new WebSharedPictures(null).take()).resolves.toBeNull();
  });
});

describe('NativeSharedPictures', () => {
  function plugin() {
    const p = { listener: null as ((e: ShareReceivedEvent) => void) | null, removed: 0 };
    const api: SharePlugin = {
      addListener: async (_event, l) => {
        p.listener = l;
        return { remove: async () => void p.removed++ };
      },
    };
    return { p, api };
  }
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it("reads the share's first image file and ignores text; stopping removes the listener", async () => {
    const { p, api } = plugin();
    const fetched: string[] = [];
    const shared = new NativeSharedPictures(Promise.resolve(api), async (url) => {
      fetched.push(url);
      return new Blob([url], { type: 'image/jpeg' });
    });
    const got: Blob[] = [];
    const stop = shared.listen((b) => got.push(b));
    await settle();
    p.listener!({ title: '', texts: ['https://example.com'], files: [] });
    p.listener!({
      title: '',
      texts: [],
      files: [
        { uri: 'content://x/doc.pdf', name: 'doc.pdf', mimeType: 'application/pdf' },
        { uri: 'https://localhost/_capacitor_file_/cache/a.jpg', name: 'a.jpg', mimeType: 'image/jpeg' },
      ],
    });
    await settle();
    expect(fetched).toEqual(['https://localhost/_capacitor_file_/cache/a.jpg']);
    expect(got).toHaveLength(1);
    stop();
    expect(p.removed).toBe(1);
  });
});
