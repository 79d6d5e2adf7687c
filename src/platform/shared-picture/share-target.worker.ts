/**
 * The service worker's share-target handler, loaded by the generated worker with
 * importScripts (the build bundles this file on its own as a classic script). A picture
 * shared to the installed web app arrives as a POST; it is kept in a cache of our own and
 * the app is opened, which takes it from there. Listening before Workbox does, it answers
 * only that POST: every other request goes on to the precache and the navigation fallback.
 */
import { SHARE_TARGET } from './share-target';

/** The part of the service worker's scope we use (typed here: tests load this file under the DOM's types). */
interface ShareWorkerScope {
  readonly location: { readonly origin: string };
  addEventListener(
    type: 'fetch',
    listener: (event: { readonly request: Request; respondWith(answer: Promise<Response>): void }) => void,
  ): void;
}
const sw = self as unknown as ShareWorkerScope;

sw.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'POST' || url.origin !== sw.location.origin || url.pathname !== SHARE_TARGET.action) return;
  event.respondWith(receive(event.request));
});

/**
 * Whether another site made this post. A page can submit a form with a file to our share
 * target, and it reaches us as a navigation just like the system's share. Sec-Fetch-Site is
 * not visible here (measured in Chromium), but Origin is: another site's post carries its
 * origin, or "null" when it hides its referrer; our own pages carry ours. A share the browser
 * makes itself on the system's behalf has no initiating page, so no origin to send.
 */
function fromAnotherSite(request: Request): boolean {
  const origin = request.headers.get('Origin');
  return origin !== null && origin !== sw.location.origin;
}

/** Keeps the first file of the post; whatever happens, the app opens (without a picture if it could not be kept). */
async function receive(request: Request): Promise<Response> {
  const foreign = fromAnotherSite(request);
  try {
    const form = await request.formData();
    const file = form.getAll(SHARE_TARGET.field).find((v): v is File => typeof v !== 'string' && v.size > 0);
    const cache = await caches.open(SHARE_TARGET.cache);
    if (file) {
      const headers: Record<string, string> = { 'Content-Type': file.type || 'application/octet-stream' };
      if (foreign) headers[SHARE_TARGET.foreignHeader] = '1';
      await cache.put(SHARE_TARGET.key, new Response(file, { headers }));
    }
  } catch {
    // A post that is no form, or a cache over its quota: the app still opens.
  }
  return Response.redirect(new URL(SHARE_TARGET.redirect, sw.location.origin).href, 303);
}
