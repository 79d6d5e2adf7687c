import { CapacitorHttp } from '@capacitor/core';
import { PreviewError, type PreviewData, type PreviewFetcher } from './definitions';
import { charsetOf, decodeBytes, pickPreview, type HeadInfo } from './rules';

const MAX_BYTES = 1024 * 1024;
const TIMEOUT_MS = 5000;

function base64Bytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const n = Math.min(bin.length, MAX_BYTES);
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = bin.charCodeAt(i);
  return out;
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
    const request = CapacitorHttp.get({
      url,
      headers: { Accept: 'text/html,application/xhtml+xml;q=0.9' },
      responseType: 'arraybuffer',
      connectTimeout: TIMEOUT_MS,
      readTimeout: TIMEOUT_MS,
    });
    const aborted = new Promise<never>((_, reject) => {
      const fail = () => reject(new PreviewError('timeout'));
      if (signal.aborted) fail();
      signal.addEventListener('abort', fail, { once: true });
    });
    let res: Awaited<typeof request>;
    try {
      res = await Promise.race([request, aborted]);
    } catch (e) {
      throw e instanceof PreviewError ? e : new PreviewError('network');
    }
    if (res.status < 200 || res.status >= 300) throw new PreviewError('upstream');
    const type = header(res.headers, 'content-type');
    const mime = (type ?? '').split(';')[0]!.trim().toLowerCase();
    if (mime !== 'text/html' && mime !== 'application/xhtml+xml') throw new PreviewError('not_html');
    // The native side hands binary bodies over as base64.
    const bytes = typeof res.data === 'string' ? base64Bytes(res.data) : new Uint8Array(res.data as ArrayBuffer).subarray(0, MAX_BYTES);
    const html = decodeBytes(bytes, charsetOf(type, bytes));
    const data = pickPreview(headOf(html), res.url || url);
    if (!data) throw new PreviewError('no_preview');
    return data;
  }
}
