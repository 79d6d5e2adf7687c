/**
 * What keeps one request from stopping the server: a guarded parse of the request target,
 * an answer for requests the HTTP parser refuses, and a process-level net for errors that
 * escape a request anyway.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { STATUS_CODES, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { SECURITY_HEADERS } from './csp.js';

/**
 * The request target as a URL, or null when it is not one we serve: origin-form ("/path?q")
 * or absolute-form ("http://host/path"). An origin-form target never starts with "//": read
 * as a URL that would be an authority (which may not even parse), and no path of ours
 * begins with an empty segment.
 */
export function parseTarget(raw: string | undefined): URL | null {
  if (!raw) return null;
  try {
    if (raw.startsWith('/')) return raw.startsWith('//') ? null : new URL(`http://localhost${raw}`);
    if (/^https?:\/\//i.test(raw)) return new URL(raw);
  } catch {
    // An absolute-form target with a bad authority.
  }
  return null;
}

/** Each request runs inside this, so an error that escapes it still knows its connection. */
export const requestScope = new AsyncLocalStorage<ServerResponse>();

/** A raw response for a connection that has no ServerResponse (parser errors, CONNECT). */
export function rawAnswer(socket: Duplex, status: number): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const lines = [`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`, 'Connection: close', 'Content-Length: 0'];
  for (const [k, v] of Object.entries(SECURITY_HEADERS)) lines.push(`${k}: ${v}`);
  socket.end(lines.join('\r\n') + '\r\n\r\n');
  // A peer that never reads must not keep the socket.
  setTimeout(() => socket.destroy(), 1000).unref();
}

/** The status for an error of the HTTP parser (or its timers). */
export function clientErrorStatus(err: Error & { code?: string }): number {
  switch (err.code) {
    case 'HPE_HEADER_OVERFLOW':
      return 431;
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return 408;
    default:
      return 400;
  }
}

/** Ends the connection of a request whose work failed, with a 500 when nothing was sent yet. */
export function failRequest(res: ServerResponse): void {
  if (!res.headersSent) {
    try {
      res.writeHead(500, { ...SECURITY_HEADERS, Connection: 'close', 'Content-Length': '0' });
      res.end();
      return;
    } catch {
      // Fall through: the socket goes.
    }
  }
  res.socket?.destroy();
}

let installed = false;

/**
 * Errors that escape a request (a throw in a timer or an event handler it started) are
 * logged and close that request's connection; the process keeps serving everyone else.
 */
export function installProcessGuard(log: (msg: string) => void = (m) => console.error(m)): void {
  if (installed) return;
  installed = true;
  const onEscape = (kind: string) => (e: unknown) => {
    const res = requestScope.getStore();
    // Quoted: the target is outside input and must not write lines of its own into the log.
    const where = res ? ` (request ${res.req.method} ${JSON.stringify(res.req.url?.slice(0, 200))})` : '';
    log(`${kind}${where}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    if (res) failRequest(res);
  };
  process.on('uncaughtException', onEscape('uncaught exception'));
  process.on('unhandledRejection', onEscape('unhandled rejection'));
}
