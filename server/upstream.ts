/**
 * The one way the preview endpoint reaches outside hosts. Every hop (the first and each
 * redirect) has its port checked and its name resolved and checked by ./ssrf before we
 * connect, and the connection goes to the checked address, so a name cannot be
 * re-pointed inward between the check and the fetch.
 */
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import type { Readable } from 'node:stream';
import zlib from 'node:zlib';
import { WEB_PORTS } from '../shared/address-rules.js';
import { isLoopback, resolveChecked, SsrfError, type AddressPolicy, type CheckedAddress, type Resolver } from './ssrf.js';

export const MAX_URL_LENGTH = 2048;

/** A failed preview: the status we answer and the code the app reads. */
export class PreviewFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
  }
}

export interface UpstreamOptions extends AddressPolicy {
  maxRedirects: number;
  /** Name resolution; the system resolver unless a test substitutes one. */
  resolver?: Resolver;
}

const BASE_HEADERS = {
  'User-Agent': 'Mozilla/5.0 (compatible; TovrellPreview/1.0)',
  'Accept-Language': 'zh-CN,zh;q=0.9,en;q=0.6',
  'Accept-Encoding': 'gzip, deflate, br',
};

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** The web's own ports; a fixture site on loopback may use any. */

/** An http(s) URL with a host and no credentials, without its fragment; else a 400. */
export function webTarget(raw: string, base?: URL): URL {
  let u: URL;
  try {
    u = new URL(raw, base);
  } catch {
    throw new PreviewFailure(400, 'invalid_url');
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new PreviewFailure(400, 'scheme_refused');
  if (u.username || u.password) throw new PreviewFailure(400, 'credentials_refused');
  if (!u.hostname) throw new PreviewFailure(400, 'invalid_url');
  if (u.href.length > MAX_URL_LENGTH) throw new PreviewFailure(400, 'url_too_long');
  u.hash = '';
  return u;
}

function bareHost(u: URL): string {
  const h = u.hostname;
  return h.startsWith('[') && h.endsWith(']') ? h.slice(1, -1) : h;
}

/** Why the signal was aborted; our own reasons are always errors. */
export function reasonOf(signal: AbortSignal): Error {
  const r: unknown = signal.reason;
  return r instanceof Error ? r : new PreviewFailure(502, 'fetch_failed');
}

function abortable<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(reasonOf(signal));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(reasonOf(signal));
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** Connects only to the addresses already checked; Host and SNI stay the page's name. */
function get(u: URL, addrs: CheckedAddress[], accept: string, signal: AbortSignal): Promise<IncomingMessage> {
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
        headers: { ...BASE_HEADERS, Accept: accept },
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

/**
 * GETs a URL through the guard, following at most `maxRedirects` redirects, each checked
 * as the first hop was. Answers the final 2xx response (its body unread) and its URL.
 */
export async function fetchGuarded(
  start: URL,
  accept: string,
  opts: UpstreamOptions,
  signal: AbortSignal,
): Promise<{ res: IncomingMessage; url: URL }> {
  let url = start;
  for (let hop = 0; ; hop++) {
    const webPort = WEB_PORTS.has(url.port);
    if (!webPort && !opts.allowLoopback) throw new PreviewFailure(403, 'port_refused');
    let addrs: CheckedAddress[];
    try {
      addrs = await abortable(resolveChecked(bareHost(url), opts, opts.resolver), signal);
    } catch (e) {
      if (e instanceof SsrfError) throw new PreviewFailure(e.code === 'dns_failed' ? 502 : 403, e.code);
      throw e;
    }
    if (!webPort && !addrs.every((a) => isLoopback(a.address))) throw new PreviewFailure(403, 'port_refused');
    const res = await get(url, addrs, accept, signal);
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
    return { res, url };
  }
}

/**
 * Reads the body, undoing its content coding, up to `max` bytes as decoded, so a small
 * compressed body cannot grow past the cap. With `overflow: 'cut'` it answers the first
 * `max` bytes; with 'fail' a longer body is a 502.
 */
export function readCapped(res: IncomingMessage, max: number, overflow: 'cut' | 'fail'): Promise<Buffer> {
  const declared = Number(res.headers['content-length']);
  if (overflow === 'fail' && !res.headers['content-encoding'] && declared > max) {
    res.destroy();
    return Promise.reject(new PreviewFailure(502, 'too_large'));
  }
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
    body.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      size += chunk.length;
      if (size > max || (size === max && overflow === 'cut')) {
        finish(size > max && overflow === 'fail' ? new PreviewFailure(502, 'too_large') : null);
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
