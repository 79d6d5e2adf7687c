/**
 * GET /api/preview?url=…: fetches a page chosen by outside input and answers its preview
 * fields as JSON. Every hop is resolved and checked by ./ssrf before we connect, and the
 * connection goes to the checked address, so a name cannot be re-pointed inward between
 * the check and the fetch.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import type { Readable } from 'node:stream';
import zlib from 'node:zlib';
import { SECURITY_HEADERS } from './csp.js';
import { charsetOf, decodeBytes, previewFromHtml, type PreviewData } from './html-meta.js';
import { literalHostAllowed, resolveChecked, SsrfError, type AddressPolicy, type CheckedAddress, type Resolver } from './ssrf.js';

export const PREVIEW_DEFAULTS = {
  deadlineMs: 5000,
  maxBytes: 1024 * 1024,
  maxRedirects: 3,
  maxConcurrent: 8,
  maxUrlLength: 2048,
} as const;

export interface PreviewOptions extends AddressPolicy {
  deadlineMs?: number;
  maxBytes?: number;
  maxRedirects?: number;
  maxConcurrent?: number;
  /** Name resolution; the system resolver unless a test substitutes one. */
  resolver?: Resolver;
}

class PreviewFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
  }
}

const UPSTREAM_HEADERS = {
  'User-Agent': 'Mozilla/5.0 (compatible; TovrellPreview/1.0)',
  Accept: 'text/html,application/xhtml+xml;q=0.9',
  'Accept-Language': 'zh-CN,zh;q=0.9,en;q=0.6',
  'Accept-Encoding': 'gzip, deflate, br',
};

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

function send(res: ServerResponse, status: number, body: object): void {
  if (res.headersSent || res.destroyed) return;
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...SECURITY_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

function webTarget(raw: string, base?: URL): URL {
  let u: URL;
  try {
    u = new URL(raw, base);
  } catch {
    throw new PreviewFailure(400, 'invalid_url');
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new PreviewFailure(400, 'scheme_refused');
  if (u.username || u.password) throw new PreviewFailure(400, 'credentials_refused');
  if (!u.hostname) throw new PreviewFailure(400, 'invalid_url');
  if (u.href.length > PREVIEW_DEFAULTS.maxUrlLength) throw new PreviewFailure(400, 'url_too_long');
  u.hash = '';
  return u;
}

function bareHost(u: URL): string {
  const h = u.hostname;
  return h.startsWith('[') && h.endsWith(']') ? h.slice(1, -1) : h;
}

function isHtml(contentType: string | undefined): boolean {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return type === 'text/html' || type === 'application/xhtml+xml';
}

/** Connects only to the addresses already checked; Host and SNI stay the page's name. */
function get(u: URL, addrs: CheckedAddress[], signal: AbortSignal): Promise<IncomingMessage> {
  const host = bareHost(u);
  const lookup: LookupFunction = (_name, options, cb) => {
    const fitting = options.family ? addrs.filter((a) => a.family === options.family) : addrs;
    const list = fitting.length ? fitting : addrs;
    if (options.all)
      cb(
        null,
        list.map((a) => ({ address: a.address, family: a.family })),
      );
    else cb(null, list[0]!.address, list[0]!.family);
  };
  const lib = u.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const req = lib.request(
      {
        protocol: u.protocol,
        hostname: host,
        port: u.port || undefined,
        path: u.pathname + u.search,
        method: 'GET',
        headers: UPSTREAM_HEADERS,
        // A fresh socket per hop: a pooled one might lead to an address checked for another name.
        agent: false,
        lookup,
        signal,
        ...(u.protocol === 'https:' && !isIP(host) ? { servername: host } : {}),
      },
      resolve,
    );
    req.on('error', reject);
    req.end();
  });
}

function readCapped(res: IncomingMessage, max: number): Promise<Buffer> {
  const enc = String(res.headers['content-encoding'] ?? 'identity')
    .trim()
    .toLowerCase();
  let body: Readable = res;
  if (enc === 'gzip' || enc === 'x-gzip') body = res.pipe(zlib.createGunzip());
  else if (enc === 'deflate') body = res.pipe(zlib.createInflate());
  else if (enc === 'br') body = res.pipe(zlib.createBrotliDecompress());
  else if (enc !== 'identity' && enc !== '') {
    res.destroy();
    return Promise.reject(new PreviewFailure(502, 'bad_encoding'));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (err: Error | null) => {
      if (done) return;
      done = true;
      if (err) reject(err);
      else resolve(Buffer.concat(chunks, size).subarray(0, max));
    };
    // The cap counts what we decode, so a small compressed body cannot grow past it.
    body.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      size += chunk.length;
      if (size >= max) {
        finish(null);
        res.destroy();
        if (body !== res) body.destroy();
      }
    });
    body.on('end', () => finish(null));
    body.on('error', (e) => finish(e));
    res.on('error', (e) => finish(e));
    res.on('aborted', () => finish(new PreviewFailure(502, 'fetch_failed')));
  });
}

function abortable<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

async function fetchPreview(
  start: URL,
  opts: Required<Omit<PreviewOptions, 'resolver'>> & { resolver?: Resolver },
  signal: AbortSignal,
): Promise<PreviewData> {
  let url = start;
  for (let hop = 0; ; hop++) {
    let addrs: CheckedAddress[];
    try {
      addrs = await abortable(resolveChecked(bareHost(url), opts, opts.resolver), signal);
    } catch (e) {
      if (e instanceof SsrfError) throw new PreviewFailure(e.code === 'dns_failed' ? 502 : 403, e.code);
      throw e;
    }
    const res = await get(url, addrs, signal);
    const status = res.statusCode ?? 0;
    if (REDIRECTS.has(status)) {
      res.destroy();
      const location = res.headers.location;
      if (!location) throw new PreviewFailure(502, 'bad_redirect');
      if (hop >= opts.maxRedirects) throw new PreviewFailure(502, 'too_many_redirects');
      try {
        url = webTarget(location, url);
      } catch {
        throw new PreviewFailure(502, 'bad_redirect');
      }
      continue;
    }
    if (status < 200 || status >= 300) {
      res.destroy();
      throw new PreviewFailure(502, 'upstream_status');
    }
    const type = res.headers['content-type'];
    if (!isHtml(type)) {
      res.destroy();
      throw new PreviewFailure(502, 'not_html');
    }
    const bytes = await readCapped(res, opts.maxBytes);
    const data = previewFromHtml(decodeBytes(bytes, charsetOf(type, bytes)), url.href);
    if (!data) throw new PreviewFailure(422, 'no_preview');
    // The browser loads the image itself: never point it at an inward address.
    if (data.image && !literalHostAllowed(bareHost(new URL(data.image)), opts)) delete data.image;
    return data;
  }
}

/** The endpoint. Each handler keeps its own count of fetches under way. */
export function createPreviewHandler(options: PreviewOptions = {}): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const opts = {
    allowLoopback: options.allowLoopback ?? false,
    deadlineMs: options.deadlineMs ?? PREVIEW_DEFAULTS.deadlineMs,
    maxBytes: options.maxBytes ?? PREVIEW_DEFAULTS.maxBytes,
    maxRedirects: options.maxRedirects ?? PREVIEW_DEFAULTS.maxRedirects,
    maxConcurrent: options.maxConcurrent ?? PREVIEW_DEFAULTS.maxConcurrent,
    resolver: options.resolver,
  };
  let active = 0;
  return async (req, res) => {
    if (req.method !== 'GET') {
      if (!res.headersSent) res.setHeader('Allow', 'GET');
      send(res, 405, { error: 'method_not_allowed' });
      return;
    }
    let target: URL;
    try {
      const raw = new URL(req.url ?? '/', 'http://localhost').searchParams.get('url');
      if (raw === null || raw.length > PREVIEW_DEFAULTS.maxUrlLength) throw new PreviewFailure(400, 'invalid_url');
      target = webTarget(raw);
    } catch (e) {
      const f = e instanceof PreviewFailure ? e : new PreviewFailure(400, 'invalid_url');
      send(res, f.status, { error: f.code });
      return;
    }
    if (active >= opts.maxConcurrent) {
      send(res, 503, { error: 'busy' });
      return;
    }
    active++;
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(new PreviewFailure(504, 'timeout')), opts.deadlineMs);
    // A caller that gave up frees its slot at once.
    const onClose = () => {
      if (!res.writableEnded) ctrl.abort(new PreviewFailure(499, 'client_gone'));
    };
    res.on('close', onClose);
    try {
      const data = await fetchPreview(target, opts, ctrl.signal);
      send(res, 200, data);
    } catch (e) {
      const reason: unknown = ctrl.signal.aborted ? ctrl.signal.reason : e;
      const f = reason instanceof PreviewFailure ? reason : new PreviewFailure(502, 'fetch_failed');
      send(res, f.status, { error: f.code });
    } finally {
      active--;
      clearTimeout(timer);
      res.off('close', onClose);
    }
  };
}
