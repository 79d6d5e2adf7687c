/**
 * GET /api/preview?url=…: fetches a page chosen by outside input and answers its preview
 * fields as JSON, its image fetched by us too and answered as a data: URL, so the app
 * never loads anything from a host the page's author chose. Everything outside is reached
 * through ./upstream's guard.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { IMAGE_ACCEPT, IMAGE_LIMITS, imageDataUrl } from '../shared/preview-image.js';
import { SECURITY_HEADERS } from './csp.js';
import { parseTarget } from './guard.js';
import { charsetOf, decodeBytes, previewFromHtml, type PreviewData } from './html-meta.js';
import type { AddressPolicy, Resolver } from './ssrf.js';
import { fetchGuarded, MAX_URL_LENGTH, PreviewFailure, readCapped, reasonOf, webTarget } from './upstream.js';

export const PREVIEW_DEFAULTS = {
  deadlineMs: 5000,
  maxBytes: 1024 * 1024,
  maxRedirects: 3,
  maxConcurrent: 8,
  maxUrlLength: MAX_URL_LENGTH,
} as const;

export interface PreviewOptions extends AddressPolicy {
  deadlineMs?: number;
  maxBytes?: number;
  maxRedirects?: number;
  /** Fetches under way at once, for everyone. */
  maxConcurrent?: number;
  /** Name resolution; the system resolver unless a test substitutes one. */
  resolver?: Resolver;
}

type Options = Required<Omit<PreviewOptions, 'resolver'>> & { resolver?: Resolver };

const PAGE_ACCEPT = 'text/html,application/xhtml+xml;q=0.9';
/** Below this, an image fetch has no real chance before the deadline. */
const IMAGE_MIN_MS = 100;

interface Answer {
  status: number;
  body: string;
}

function answer(status: number, body: object): Answer {
  return { status, body: JSON.stringify(body) };
}

function send(res: ServerResponse, a: Answer, extra: Record<string, string> = {}): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(a.status, {
    ...SECURITY_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(a.body)),
    'Cache-Control': 'no-store',
    ...extra,
  });
  res.end(a.body);
}

function isHtml(contentType: string | undefined): boolean {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return type === 'text/html' || type === 'application/xhtml+xml';
}

async function fetchPage(target: URL, opts: Options, signal: AbortSignal): Promise<PreviewData> {
  const { res, url } = await fetchGuarded(target, PAGE_ACCEPT, opts, signal);
  const type = res.headers['content-type'];
  if (!isHtml(type)) {
    res.destroy();
    throw new PreviewFailure(502, 'not_html');
  }
  const bytes = await readCapped(res, opts.maxBytes, 'cut');
  const data = previewFromHtml(decodeBytes(bytes, charsetOf(type, bytes)), url.href);
  if (!data) throw new PreviewFailure(422, 'no_preview');
  return data;
}

/** The image as a data: URL, through the same guard; any failure just leaves it out. */
async function fetchImage(src: string, opts: Options, signal: AbortSignal): Promise<string | undefined> {
  try {
    const { res } = await fetchGuarded(webTarget(src), IMAGE_ACCEPT, opts, signal);
    const type = res.headers['content-type'];
    const out = imageDataUrl(type, await readCapped(res, IMAGE_LIMITS.maxBytes, 'fail'));
    return 'url' in out ? out.url : undefined;
  } catch {
    return undefined;
  }
}

export function createPreviewHandler(
  options: PreviewOptions = {},
): (req: IncomingMessage, res: ServerResponse, url?: URL) => Promise<void> {
  const opts: Options = {
    allowLoopback: options.allowLoopback ?? false,
    deadlineMs: options.deadlineMs ?? PREVIEW_DEFAULTS.deadlineMs,
    maxBytes: options.maxBytes ?? PREVIEW_DEFAULTS.maxBytes,
    maxRedirects: options.maxRedirects ?? PREVIEW_DEFAULTS.maxRedirects,
    maxConcurrent: options.maxConcurrent ?? PREVIEW_DEFAULTS.maxConcurrent,
    resolver: options.resolver,
  };
  let active = 0;

  /** Page, then image, within one deadline; the image gets what time is left. */
  const run = async (target: URL, gone: AbortSignal): Promise<Answer> => {
    const deadline = new AbortController();
    const timer = setTimeout(() => deadline.abort(new PreviewFailure(504, 'timeout')), opts.deadlineMs);
    const endsAt = Date.now() + opts.deadlineMs;
    const signal = AbortSignal.any([deadline.signal, gone]);
    let data: PreviewData;
    try {
      data = await fetchPage(target, opts, signal);
    } catch (e) {
      const reason = signal.aborted ? reasonOf(signal) : e;
      const f = reason instanceof PreviewFailure ? reason : new PreviewFailure(502, 'fetch_failed');
      return answer(f.status, { error: f.code });
    } finally {
      clearTimeout(timer);
    }
    if (data.image) {
      const left = endsAt - Date.now();
      const image =
        left >= IMAGE_MIN_MS ? await fetchImage(data.image, opts, AbortSignal.any([gone, AbortSignal.timeout(left)])) : undefined;
      if (image) data.image = image;
      else delete data.image;
    }
    return answer(200, data);
  };

  return async (req, res, url = parseTarget(req.url) ?? undefined) => {
    if (req.method !== 'GET') {
      if (!res.headersSent) res.setHeader('Allow', 'GET');
      send(res, answer(405, { error: 'method_not_allowed' }));
      return;
    }
    let target: URL;
    try {
      const raw = url?.searchParams.get('url') ?? null;
      if (raw === null || raw.length > MAX_URL_LENGTH) throw new PreviewFailure(400, 'invalid_url');
      target = webTarget(raw);
    } catch (e) {
      const f = e instanceof PreviewFailure ? e : new PreviewFailure(400, 'invalid_url');
      send(res, answer(f.status, { error: f.code }));
      return;
    }
    if (active >= opts.maxConcurrent) return send(res, answer(503, { error: 'busy' }));
    active++;
    const gone = new AbortController();
    // A caller that gave up frees its slot at once.
    const onClose = () => {
      if (!res.writableEnded) gone.abort(new PreviewFailure(499, 'client_gone'));
    };
    res.on('close', onClose);
    try {
      send(res, await run(target, gone.signal));
    } finally {
      active--;
      res.off('close', onClose);
    }
  };
}
