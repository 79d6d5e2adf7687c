import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { SECURITY_HEADERS, staticHeaders } from './csp.js';
import { addressKey, clientKey } from './client-key.js';
import { clientErrorStatus, failRequest, parseTarget, rawAnswer, requestScope } from './guard.js';
import { serveStatic } from './static.js';

/** A route gets the request target already parsed. */
export type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void> | void;

/** How long a connection may take over each step, and how many may be open at once. */
export interface ConnectionLimits {
  /** Until the request's headers are complete (also a socket that sends nothing). */
  headersTimeoutMs: number;
  /** Until the whole request is received. */
  requestTimeoutMs: number;
  /** An idle keep-alive connection between requests. */
  keepAliveTimeoutMs: number;
  /** No bytes either way, whatever the state; above the preview deadline so previews can finish. */
  idleTimeoutMs: number;
  /** Kept well below the process's file limit, so a flood of sockets cannot take the last ones. */
  maxConnections: number;
  /**
   * Open connections from one client address (IPv6 by its /64), well below `maxConnections`
   * so one client cannot take them all; room for a few phones behind one NAT. Past it a new
   * connection is closed at once. Behind trusted proxies (`trustProxy`) the sockets are the
   * proxies', so the cap counts requests under way per forwarded client instead.
   */
  maxConnectionsPerClient: number;
  /** How often the header and request timeouts are checked. */
  checkIntervalMs: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 5000,
  requestTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5000,
  idleTimeoutMs: 15_000,
  maxConnections: 1024,
  maxConnectionsPerClient: 64,
  checkIntervalMs: 1000,
};

export interface AppServerOptions {
  /** Folder of the built app. */
  root: string;
  /** Extra routes, matched on the exact path before static files. */
  routes?: Record<string, Route>;
  limits?: Partial<ConnectionLimits>;
  /** Proxies in front whose X-Forwarded-For is believed (TRUST_PROXY); 0 trusts none. */
  trustProxy?: number;
}

const HOST = /^(?:[A-Za-z0-9._~!$&'()*+,;=%-]*|\[[0-9A-Fa-f:.]+\])(?::[0-9]{0,5})?$/;

/** HTTP/1.1 asks for exactly one Host, and a well-formed one. */
function hostIsValid(req: IncomingMessage): boolean {
  const hosts: string[] = [];
  for (let i = 0; i < req.rawHeaders.length; i += 2) if (req.rawHeaders[i]!.toLowerCase() === 'host') hosts.push(req.rawHeaders[i + 1]!);
  if (hosts.length > 1) return false;
  if (hosts.length === 0) return req.httpVersionMinor === 0;
  return HOST.test(hosts[0]!);
}

function tooBusy(res: ServerResponse): void {
  res.writeHead(503, { ...SECURITY_HEADERS, 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '1', Connection: 'close' });
  res.end('Too many connections');
}

function badRequest(res: ServerResponse): void {
  res.writeHead(400, { ...SECURITY_HEADERS, 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
  res.end('Bad request');
}

export function createAppServer(opts: AppServerOptions): Server {
  const limits = { ...CONNECTION_LIMITS, ...opts.limits };
  const trust = opts.trustProxy ?? 0;
  /** Connections (or, behind proxies, requests under way) per client key. */
  const perClient = new Map<string, number>();
  const count = (key: string, by: number) => {
    const n = (perClient.get(key) ?? 0) + by;
    if (n > 0) perClient.set(key, n);
    else perClient.delete(key);
    return n;
  };
  /** The response being written on each socket, so a parser error never writes into it. */
  const busy = new WeakMap<Socket, ServerResponse>();

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = req.httpVersionMajor === 1 && hostIsValid(req) ? parseTarget(req.url) : null;
    if (!url) return badRequest(res);
    const route = opts.routes?.[url.pathname];
    if (route) return route(req, res, url);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...SECURITY_HEADERS, Allow: 'GET, HEAD' });
      res.end();
      return;
    }
    return serveStatic(opts.root, req, res, staticHeaders(url.pathname), url.pathname);
  };

  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
    },
    (req, res) => {
      if (trust > 0) {
        const key = clientKey(req, trust);
        if (count(key, 1) > limits.maxConnectionsPerClient) {
          count(key, -1);
          return tooBusy(res);
        }
        res.once('close', () => count(key, -1));
      }
      busy.set(req.socket, res);
      res.on('close', () => {
        if (busy.get(req.socket) === res) busy.delete(req.socket);
      });
      requestScope.run(res, () => {
        // A synchronous throw becomes a rejection here, and every rejection a 500.
        Promise.resolve()
          .then(() => handle(req, res))
          .catch(() => failRequest(res));
      });
    },
  );
  server.maxConnections = limits.maxConnections;
  if (trust === 0) {
    server.on('connection', (socket: Socket) => {
      const key = addressKey(socket.remoteAddress ?? '');
      if (count(key, 1) > limits.maxConnectionsPerClient) {
        count(key, -1);
        socket.destroy();
        return;
      }
      socket.once('close', () => count(key, -1));
    });
  }
  server.setTimeout(limits.idleTimeoutMs, (socket) => socket.destroy());
  server.on('clientError', (err: Error & { code?: string }, socket) => {
    if (err.code === 'ECONNRESET') {
      socket.destroy();
      return;
    }
    // Garbage after a request's headers (a bad body, a bad pipelined request): its answer
    // is under way, so let that finish, then close; nothing more can be parsed here.
    const res = busy.get(socket as Socket);
    if (res) {
      if (!res.headersSent) res.shouldKeepAlive = false;
      res.once('close', () => socket.destroy());
      return;
    }
    rawAnswer(socket, clientErrorStatus(err));
  });
  // Tunnels and protocol switches are not ours to offer.
  server.on('connect', (_req, socket) => rawAnswer(socket, 405));
  server.on('upgrade', (_req, socket) => rawAnswer(socket, 400));
  return server;
}
