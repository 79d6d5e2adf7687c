import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { IMAGE_ACCEPT, IMAGE_LIMITS, imageDataUrl } from '../../../shared/preview-image';
import { PreviewError, type PreviewData, type PreviewFetcher } from './definitions';
import { deviceTarget } from './device-target';
import { charsetOf, decodeBytes, pickPreview, type HeadInfo } from './rules';

const MAX_BYTES = 1024 * 1024;
const TIMEOUT_MS = 5000;
/** Page and image together, well inside the card's own report limit. */
const TOTAL_MS = 6500;
/** Below this, an image fetch has no real chance before the deadline. */
const IMAGE_MIN_MS = 100;
/** As many as the server follows. */
const MAX_REDIRECTS = 3;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** The body's bytes, at most `max`; the native side hands binary bodies over as base64. */
function bodyBytes(data: unknown, max: number): Uint8Array {
  if (typeof data !== 'string') return data instanceof ArrayBuffer ? new Uint8Array(data).subarray(0, max) : new Uint8Array(0);
  const bin = atob(data);
  const n = Math.min(bin.length, max);
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Settles with the request, or fails with PreviewError('timeout') on abort or after `ms`. */
function within<T>(request: Promise<T>, signal: AbortSignal, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cleanup = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', fail);
    };
    const fail = () => {
      cleanup();
      reject(new PreviewError('timeout'));
    };
    const timer = setTimeout(fail, ms);
    if (signal.aborted) return fail();
    signal.addEventListener('abort', fail, { once: true });
    request.then(
      (v) => {
        cleanup();
        resolve(v);
      },
      (e: unknown) => {
        cleanup();
        reject(e instanceof Error ? e : new PreviewError('network'));
      },
    );
  });
}

/**
 * The page's image, fetched by our code and answered as a data: URL, under the same rules
 * as the server's: http(s) on the web's ports, an image type, at most 2 MB, sane
 * dimensions. Undefined when any of that fails; the card then shows its text alone.
 */
export async function fetchPreviewImage(src: string, signal: AbortSignal, ms: number): Promise<string | undefined> {
  if (!deviceTarget(src) || ms < IMAGE_MIN_MS) return undefined;
  try {
    const res = await getChecked(src, IMAGE_ACCEPT, signal, ms);
    if (res.status < 200 || res.status >= 300) return undefined;
    // One byte past the cap is enough to know it is too big.
    const out = imageDataUrl(header(res.headers, 'content-type'), bodyBytes(res.data, IMAGE_LIMITS.maxBytes + 1));
    return 'url' in out ? out.url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * GETs a URL with the redirects followed by us, each target checked as the first was: the
 * native stack would follow them blindly, and a public page could send the phone to its
 * router. Rejects with PreviewError('refused') for a target the device may not reach.
 */
async function getChecked(start: string, accept: string, signal: AbortSignal, ms: number): Promise<HttpResponse> {
  const endsAt = Date.now() + ms;
  let url = start;
  for (let hop = 0; ; hop++) {
    const target = deviceTarget(url);
    if (!target) throw new PreviewError('refused');
    const left = Math.max(0, endsAt - Date.now());
    const res = await within(
      CapacitorHttp.get({
        url: target.href,
        headers: { Accept: accept },
        responseType: 'arraybuffer',
        connectTimeout: Math.min(left, TIMEOUT_MS),
        readTimeout: Math.min(left, TIMEOUT_MS),
        disableRedirects: true,
      }),
      signal,
      left,
    );
    const location = REDIRECTS.has(res.status) ? header(res.headers, 'location') : undefined;
    if (location === undefined) return { ...res, url: res.url || target.href };
    if (hop >= MAX_REDIRECTS) throw new PreviewError('upstream');
    try {
      url = new URL(location, target).href;
    } catch {
      throw new PreviewError('upstream');
    }
  }
}

function header(headers: Record<string, string>, name: string): string | undefined {
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === name) return v;
  return undefined;
}

/**
 * Parses with the browser's HTML parser into a template's inert content: no script runs,
 * nothing it names is fetched, and unlike a DOMParser document its <base> does not touch
 * the app's base-URI policy.
 */
export function headOf(html: string): HeadInfo {
  const tpl = document.createElement('template');
  tpl.innerHTML = html;
  const doc = tpl.content;
  const metas: Array<[string, string]> = [];
  for (const m of Array.from(doc.querySelectorAll('meta'))) {
    const content = m.getAttribute('content') ?? '';
    const keys = new Set<string>();
    for (const k of [m.getAttribute('property'), m.getAttribute('name')]) {
      const key = k?.trim().toLowerCase();
      if (key) keys.add(key);
    }
    for (const key of keys) metas.push([key, content]);
  }
  const titleEl = Array.from(doc.querySelectorAll('title')).find((t) => t.namespaceURI === 'http://www.w3.org/1999/xhtml');
  const base = doc.querySelector('base[href]');
  return {
    metas,
    ...(titleEl ? { title: titleEl.textContent ?? '' } : {}),
    ...(base ? { baseHref: base.getAttribute('href') ?? '' } : {}),
  };
}

/**
 * On a device the app fetches the page itself (CORS does not apply to the native HTTP
 * stack); it is the user's own phone asking, as its browser would on opening the link.
 */
export class NativePreviewFetcher implements PreviewFetcher {
  async fetch(url: string, signal: AbortSignal): Promise<PreviewData> {
    const endsAt = Date.now() + TOTAL_MS;
    // No server stands between a device and the link: the address rules are ours to apply.
    if (!deviceTarget(url)) throw new PreviewError('refused');
    let res: HttpResponse;
    try {
      res = await getChecked(url, 'text/html,application/xhtml+xml;q=0.9', signal, TOTAL_MS);
    } catch (e) {
      throw e instanceof PreviewError ? e : new PreviewError('network');
    }
    if (res.status < 200 || res.status >= 300) throw new PreviewError('upstream');
    const type = header(res.headers, 'content-type');
    const mime = (type ?? '').split(';')[0]!.trim().toLowerCase();
    if (mime !== 'text/html' && mime !== 'application/xhtml+xml') throw new PreviewError('not_html');
    const bytes = bodyBytes(res.data, MAX_BYTES);
    const html = decodeBytes(bytes, charsetOf(type, bytes));
    const data = pickPreview(headOf(html), res.url);
    if (!data) throw new PreviewError('no_preview');
    if (data.image) {
      // Never the page's own URL for an <img>: that would send the phone wherever the page's author chose.
      const image = await fetchPreviewImage(data.image, signal, endsAt - Date.now());
      if (image) data.image = image;
      else delete data.image;
    }
    return data;
  }
}
