/**
 * GET /api/preview?url=…: fetches a page chosen by outside input and answers its preview
 * fields as JSON, its image fetched by us too and answered as a data: URL, so the app
 * never loads anything from a host the page's author chose. Everything outside is reached
 * through ./upstream's guard.
 *
 * Fair use: a global cap on fetches under way, a smaller one per client, and a short
 * cache of answers (success and failure) per URL; callers asking for a URL already being
 * fetched wait for that one fetch.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { IMAGE_ACCEPT, IMAGE_LIMITS, imageDataUrl } from '../shared/preview-image.js';
import { clientKey } from './client-key.js';
import { SECURITY_HEADERS } from './csp.js';
import { parseTarget } from './guard.js';
import type { PreviewData } from './html-meta.js';
import type { ParseJob } from './html-meta.worker.js';
import { PARSE_POOL_DEFAULTS, parsePool } from './parse-pool.js';
import { getDomain } from 'tldts';
import { FairSlots } from './fair-slots.js';
import { AnswerCache, type CachedAnswer } from './preview-cache.js';
import { TokenBuckets, type Rate } from './rate-limit.js';
import type { AddressPolicy, Resolver } from './ssrf.js';
import { fetchGuarded, MAX_URL_LENGTH, PreviewFailure, readCapped, reasonOf, webTarget } from './upstream.js';

export const PREVIEW_DEFAULTS = {
  deadlineMs: 5000,
  maxBytes: 1024 * 1024,
  maxRedirects: 3,
  maxConcurrent: 8,
  maxPerClient: 2,
  maxQueued: 16,
  clientRate: { burst: 30, perSecond: 0.5 },
  hostRate: { burst: 60, perSecond: 5 },
  maxUrlLength: MAX_URL_LENGTH,
  cacheTtlMs: 5 * 60_000,
  failureTtlMs: 2 * 60_000,
  cacheEntries: 1000,
  cacheBytes: 16 * 1024 * 1024,
} as const;

export interface PreviewOptions extends AddressPolicy {
  deadlineMs?: number;
  maxBytes?: number;
  maxRedirects?: number;
  /** Fetches under way at once, for everyone. */
  maxConcurrent?: number;
  /** Requests waiting on a fetch at once, per client (see ./client-key). */
  maxPerClient?: number;
  /** Requests waiting for one of the `maxConcurrent` slots; past this a 503. */
  maxQueued?: number;
  /** Previews fetched per client, and per target site (its registrable domain); cached answers are free. */
  clientRate?: Rate;
  hostRate?: Rate;
  /** How long a preview is kept, and a failure. */
  cacheTtlMs?: number;
  failureTtlMs?: number;
  cacheEntries?: number;
  cacheBytes?: number;
  /** Proxies in front whose X-Forwarded-For is believed (TRUST_PROXY); 0 trusts none. */
  trustProxy?: number;
  /** Name resolution; the system resolver unless a test substitutes one. */
  resolver?: Resolver;
  /** How long one page may take to parse (see ./parse-pool). */
  parseDeadlineMs?: number;
}

type Options = Required<Omit<PreviewOptions, 'resolver'>> & { resolver?: Resolver };

const PAGE_ACCEPT = 'text/html,application/xhtml+xml;q=0.9';
/** Answers that depend on the page, not on the moment we asked: worth keeping. */
const CACHEABLE = new Set([200, 403, 422, 502, 504]);
/** Below this, an image fetch has no real chance before the deadline. */
const IMAGE_MIN_MS = 100;

function answer(status: number, body: object): CachedAnswer {
  return { status, body: Buffer.from(JSON.stringify(body)) };
}

function send(res: ServerResponse, a: CachedAnswer, extra: Record<string, string> = {}): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(a.status, {
    ...SECURITY_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(a.body.length),
    'Cache-Control': 'no-store',
    ...extra,
  });
  res.end(a.body);
}

function isHtml(contentType: string | undefined): boolean {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return type === 'text/html' || type === 'application/xhtml+xml';
}

async function fetchPage(target: URL, opts: Options, signal: AbortSignal): Promise<ParseJob> {
  const { res, url } = await fetchGuarded(target, PAGE_ACCEPT, opts, signal);
  const type = res.headers['content-type'];
  if (!isHtml(type)) {
    res.destroy();
    throw new PreviewFailure(502, 'not_html');
  }
  return { bytes: await readCapped(res, opts.maxBytes, 'cut'), contentType: type, pageUrl: url.href };
}

/** A failure as the answer to send: our own reasons as they are, anything else a 502. */
function failed(e: unknown, signal: AbortSignal): CachedAnswer {
  const reason = signal.aborted ? reasonOf(signal) : e;
  const f = reason instanceof PreviewFailure ? reason : new PreviewFailure(502, 'fetch_failed');
  return answer(f.status, { error: f.code });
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

/** One fetch of one URL, shared by every caller that asks for it while it runs. */
interface Shared {
  result: Promise<CachedAnswer>;
  waiters: number;
  /** Aborted when the last waiter leaves. */
  gone: AbortController;
  /** Gives the fetch slot back; safe to call twice. */
  free: () => void;
}

/** Many names of one site share its rate: a.example.cn and b.example.cn are one target. */
function siteOf(target: URL): string {
  return getDomain(target.hostname, { allowPrivateDomains: true }) ?? target.hostname;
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
    maxPerClient: options.maxPerClient ?? PREVIEW_DEFAULTS.maxPerClient,
    maxQueued: options.maxQueued ?? PREVIEW_DEFAULTS.maxQueued,
    clientRate: options.clientRate ?? PREVIEW_DEFAULTS.clientRate,
    hostRate: options.hostRate ?? PREVIEW_DEFAULTS.hostRate,
    cacheTtlMs: options.cacheTtlMs ?? PREVIEW_DEFAULTS.cacheTtlMs,
    failureTtlMs: options.failureTtlMs ?? PREVIEW_DEFAULTS.failureTtlMs,
    cacheEntries: options.cacheEntries ?? PREVIEW_DEFAULTS.cacheEntries,
    cacheBytes: options.cacheBytes ?? PREVIEW_DEFAULTS.cacheBytes,
    trustProxy: options.trustProxy ?? 0,
    parseDeadlineMs: options.parseDeadlineMs ?? PARSE_POOL_DEFAULTS.deadlineMs,
    resolver: options.resolver,
  };
  const pool = parsePool();
  pool.warm();
  const cache = new AnswerCache({ maxEntries: opts.cacheEntries, maxBytes: opts.cacheBytes });
  const sweeper = setInterval(() => cache.sweep(), 30_000);
  sweeper.unref();
  const inFlight = new Map<string, Shared>();
  const perClient = new Map<string, number>();
  const slots = new FairSlots(opts.maxConcurrent, opts.maxQueued);
  const clientTokens = new TokenBuckets(opts.clientRate);
  const hostTokens = new TokenBuckets(opts.hostRate);
  const retryAfter = String(Math.max(1, Math.ceil(opts.deadlineMs / 1000)));

  /**
   * Page, then image, within one network deadline; the image gets what time is left. The
   * parse between them has the pool's own deadline and does not eat into the network's.
   */
  const run = async (target: URL, gone: AbortSignal): Promise<CachedAnswer> => {
    const deadline = new AbortController();
    const timer = setTimeout(() => deadline.abort(new PreviewFailure(504, 'timeout')), opts.deadlineMs);
    const fetchedFrom = Date.now();
    const signal = AbortSignal.any([deadline.signal, gone]);
    let page: ParseJob;
    try {
      page = await fetchPage(target, opts, signal);
    } catch (e) {
      return failed(e, signal);
    } finally {
      clearTimeout(timer);
    }
    const spent = Date.now() - fetchedFrom;
    let data: PreviewData | null;
    try {
      data = await pool.parse(page, gone, opts.parseDeadlineMs);
    } catch (e) {
      return failed(e, gone);
    }
    if (!data) return answer(422, { error: 'no_preview' });
    if (data.image) {
      const left = opts.deadlineMs - spent;
      const image =
        left >= IMAGE_MIN_MS ? await fetchImage(data.image, opts, AbortSignal.any([gone, AbortSignal.timeout(left)])) : undefined;
      if (image) data.image = image;
      else delete data.image;
    }
    if (gone.aborted) return answer(499, { error: 'client_gone' });
    return answer(200, data);
  };

  const start = (key: string, target: URL, free: () => void): Shared => {
    const gone = new AbortController();
    const shared: Shared = { waiters: 0, gone, free, result: Promise.resolve(answer(502, { error: 'fetch_failed' })) };
    shared.result = run(target, gone.signal)
      .catch(() => answer(502, { error: 'fetch_failed' }))
      .then((a) => {
        free();
        if (inFlight.get(key) === shared) inFlight.delete(key);
        if (CACHEABLE.has(a.status)) cache.set(key, a, a.status === 200 ? opts.cacheTtlMs : opts.failureTtlMs);
        return a;
      });
    inFlight.set(key, shared);
    return shared;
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
    const key = target.href;
    const cached = cache.get(key);
    if (cached) return send(res, cached);

    const client = clientKey(req, opts.trustProxy);
    const mine = perClient.get(client) ?? 0;
    const tooMany = (seconds: string) => send(res, answer(429, { error: 'too_many_requests' }), { 'Retry-After': seconds });
    if (mine >= opts.maxPerClient) return tooMany(retryAfter);
    const joining = inFlight.get(key);
    // Joining a fetch under way costs its site nothing more; the client pays either way.
    if (!joining) {
      const site = hostTokens.take(siteOf(target));
      if (site) return tooMany(String(site));
    }
    const wait = clientTokens.take(client);
    if (wait) return tooMany(String(wait));

    perClient.set(client, mine + 1);
    let done = false;
    let s: Shared | undefined;
    let joined = false;
    const left = new AbortController();
    const release = () => {
      if (done) return;
      done = true;
      const n = (perClient.get(client) ?? 1) - 1;
      if (n > 0) perClient.set(client, n);
      else perClient.delete(client);
      if (joined) s!.waiters--;
    };
    const onClose = () => {
      if (res.writableEnded) return;
      left.abort(new PreviewFailure(499, 'client_gone'));
      const mineShared = joined ? s : undefined;
      release();
      // The last caller gone: nobody waits for this fetch, so it frees its slot at once,
      // and a caller who comes next starts afresh rather than joining a dying fetch.
      if (mineShared && mineShared.waiters === 0) {
        if (inFlight.get(key) === mineShared) inFlight.delete(key);
        mineShared.free();
        mineShared.gone.abort(new PreviewFailure(499, 'client_gone'));
      }
    };
    res.on('close', onClose);
    try {
      s = inFlight.get(key);
      if (!s) {
        let free: () => void;
        try {
          free = await slots.acquire(client, AbortSignal.any([left.signal, AbortSignal.timeout(opts.deadlineMs)]));
        } catch {
          // A full queue, or a wait past the deadline; a caller who left hears nothing.
          if (!left.signal.aborted) send(res, answer(503, { error: 'busy' }), { 'Retry-After': retryAfter });
          return;
        }
        // While this request waited, the same link may have been fetched or started.
        const now = cache.get(key);
        s = inFlight.get(key);
        if (now || s) free();
        if (now) return send(res, now);
        s ??= start(key, target, free);
      }
      s.waiters++;
      joined = true;
      send(res, await s.result);
    } finally {
      res.off('close', onClose);
      release();
    }
  };
}
