import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppServer, type AppServerOptions } from '../../../server/app';
import { buildRoutes } from '../../../server/routes';
import { idleSocket, rawHead, rawStatus } from './raw';

const root = mkdtempSync(path.join(os.tmpdir(), 'tovrell-robust-'));
writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');

async function listen(opts: Partial<AppServerOptions> = {}): Promise<{ server: Server; port: number; close(): Promise<void> }> {
  const server = createAppServer({ root, ...opts });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    server,
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

let app: Awaited<ReturnType<typeof listen>>;
beforeAll(async () => {
  app = await listen({
    routes: {
      ...buildRoutes({}),
      '/throws': () => {
        throw new Error('sync');
      },
      '/rejects': async () => Promise.reject(new Error('async')),
    },
  });
});
afterAll(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

const req = (line: string, headers = 'Host: x\r\n') => `${line}\r\n${headers}\r\n`;
const get = (target: string) => req(`GET ${target} HTTP/1.1`);

// Each is sent on a fresh connection; every one must be refused with a 4xx and leave the
// server serving.
const MALFORMED: Array<[string, string | Buffer]> = [
  // Targets whose "//" would read as an authority, some of which do not even parse.
  ['///', get('///')],
  ['//a:b/', get('//a:b/')],
  ['//%zz/', get('//%zz/')],
  ['//[', get('//[')],
  ['//a:99999/', get('//a:99999/')],
  ['//example.com/index.html', get('//example.com/index.html')],
  ['absolute-form with a bad port', get('http://a:b/')],
  ['absolute-form with a bad IPv6 host', get('http://[::1/')],
  ['absolute-form with a bad escape in the host', get('https://%zz/')],
  ['asterisk-form on GET', get('*')],
  ['asterisk-form on OPTIONS', req('OPTIONS * HTTP/1.1')],
  ['authority-form on GET', get('example.com:80')],
  ['a scheme that is not ours', get('mailto:a@b')],
  ['CONNECT', req('CONNECT example.com:443 HTTP/1.1')],
  ['a bad escape in the path', get('/%zz')],
  ['NUL in the path', get('/index.html%00.js')],
  ['dot segments encoded', get('/..%2f..%2fetc/passwd')],
  ['a preview of a bad escape', get('/api/preview?url=%zz')],
  ['a preview of a URL that does not parse', get('/api/preview?url=http%3A%2F%2F%5B')],
  ['a target of 20 kB', get('/' + 'a'.repeat(20_000))],
  // Request lines.
  ['no version', 'GET /\r\n\r\n'],
  ['an unknown version', req('GET / HTTP/9.9')],
  ['a method with a bad character', req('G@T / HTTP/1.1')],
  ['a negative Content-Length', req('POST / HTTP/1.1', 'Host: x\r\nContent-Length: -1\r\n')],
  ['a folded header line', req('GET / HTTP/1.1', 'Host: x\r\nX: a\r\n b\r\n')],
  ['a DEL in the target', get('/a\x7fb')],
  ['a word after the version', req('GET / HTTP/1.1 extra')],
  ['a space inside the target', req('GET /a b HTTP/1.1')],
  ['binary garbage', Buffer.from([0x00, 0x01, 0x02, 0xff, 0x0d, 0x0a, 0x0d, 0x0a])],
  ['a TLS hello', Buffer.from('160301020001000200030300000000000000000000000000000000', 'hex')],
  // Headers.
  ['a header without a colon', req('GET / HTTP/1.1', 'Host: x\r\nFoo\r\n')],
  ['a space before the colon', req('GET / HTTP/1.1', 'Host : x\r\n')],
  ['a bad character in a header name', req('GET / HTTP/1.1', 'Host: x\r\nFo(o: y\r\n')],
  ['NUL in a header value', req('GET / HTTP/1.1', 'Host: x\r\nX: a\x00b\r\n')],
  ['CR without LF in a header value', req('GET / HTTP/1.1', 'Host: x\r\nX: a\rb\r\n')],
  ['no Host header', req('GET / HTTP/1.1', '')],
  ['two Host headers', req('GET / HTTP/1.1', 'Host: a\r\nHost: b\r\n')],
  ['a Host with a path in it', req('GET / HTTP/1.1', 'Host: a/b\r\n')],
  ['a Host with a space in it', req('GET / HTTP/1.1', 'Host: a b\r\n')],
  ['a chunk size that is not hex', req('POST / HTTP/1.1', 'Host: x\r\nTransfer-Encoding: chunked\r\n') + 'zz\r\n'],
  ['a Content-Length that is not a number', req('POST / HTTP/1.1', 'Host: x\r\nContent-Length: abc\r\n')],
  ['two Content-Lengths that differ', req('POST / HTTP/1.1', 'Host: x\r\nContent-Length: 1\r\nContent-Length: 2\r\n')],
  ['Content-Length beside chunked', req('POST / HTTP/1.1', 'Host: x\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n')],
  ['a transfer coding we do not know', req('POST / HTTP/1.1', 'Host: x\r\nTransfer-Encoding: zip\r\n')],
  ['headers of 40 kB', req('GET / HTTP/1.1', `Host: x\r\nX: ${'a'.repeat(40_000)}\r\n`)],
];

describe('malformed requests', () => {
  it.each(MALFORMED)('%s: a 4xx, and the next request is served', async (_name, bytes) => {
    const status = await rawStatus(app.port, bytes);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    expect(await rawStatus(app.port, get('/'))).toBe(200);
  });

  it('a refusal from the parser carries the security headers too', async () => {
    const head = await rawHead(app.port, req('G@T / HTTP/1.1'));
    expect(head).toMatch(/^HTTP\/1\.1 400 /);
    expect(head).toContain("Content-Security-Policy: default-src 'self'");
  });
});

describe('a route that fails', () => {
  it.each(['/throws', '/rejects'])('%s answers 500 and the server goes on', async (p) => {
    expect(await rawStatus(app.port, get(p))).toBe(500);
    expect(await rawStatus(app.port, get('/'))).toBe(200);
  });
});

describe('connections per client', () => {
  it('one address cannot take every connection: past its cap new ones close, others are still served', async () => {
    const s = await listen({ limits: { maxConnectionsPerClient: 4 } });
    try {
      const held = await Promise.all(Array.from({ length: 4 }, () => idleSocket(s.port, '127.0.0.2')));
      // Reconnecting past the cap, as slowloris does: each new socket is dropped unanswered.
      for (let i = 0; i < 20; i++) expect(await rawStatus(s.port, get('/'), '127.0.0.2')).toBeNull();
      expect(held.every((h) => !h.socket.destroyed)).toBe(true);
      for (let i = 0; i < 5; i++) expect(await rawStatus(s.port, get('/'), '127.0.0.3')).toBe(200);
      held[0]!.socket.destroy();
      await held[0]!.closed;
      await expect.poll(() => rawStatus(s.port, get('/'), '127.0.0.2')).toBe(200);
    } finally {
      await s.close();
    }
  });

  it('behind a trusted proxy the cap counts requests under way per forwarded client', async () => {
    let hold: () => void = () => undefined;
    const gate = new Promise<void>((r) => (hold = r));
    const s = await listen({
      trustProxy: 1,
      limits: { maxConnectionsPerClient: 2 },
      routes: { '/wait': async (_req, res) => gate.then(() => void res.end('ok')) },
    });
    try {
      const via = (client: string, p: string) => `GET ${p} HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: ${client}\r\nConnection: close\r\n\r\n`;
      const waiting = [rawStatus(s.port, via('203.0.113.7', '/wait')), rawStatus(s.port, via('203.0.113.7', '/wait'))];
      await expect.poll(() => rawStatus(s.port, via('203.0.113.7', '/'))).toBe(503);
      expect(await rawStatus(s.port, via('198.51.100.2', '/'))).toBe(200);
      hold();
      expect(await Promise.all(waiting)).toEqual([200, 200]);
      expect(await rawStatus(s.port, via('203.0.113.7', '/'))).toBe(200);
    } finally {
      await s.close();
    }
  });
});

describe('idle connections', () => {
  it('a socket that sends nothing, or nothing after its answer, is closed', async () => {
    const s = await listen({ limits: { headersTimeoutMs: 300, keepAliveTimeoutMs: 300, checkIntervalMs: 100 } });
    try {
      const silent = await idleSocket(s.port);
      const kept = await idleSocket(s.port);
      kept.socket.write(get('/'));
      // The server's own timeouts close both; Node's defaults would outlast the test.
      await Promise.all([silent.closed, kept.closed]);
    } finally {
      await s.close();
    }
  });

  it('serves fresh requests while 300 sockets sit idle', async () => {
    const s = await listen();
    try {
      // From ten addresses: one address alone is held to its own cap (below).
      const idle = await Promise.all(Array.from({ length: 300 }, (_, i) => idleSocket(s.port, `127.0.0.${20 + (i % 10)}`)));
      for (let i = 0; i < 5; i++) expect(await rawStatus(s.port, get('/'))).toBe(200);
      expect(idle.every((i) => !i.socket.destroyed)).toBe(true);
      for (const i of idle) i.socket.destroy();
    } finally {
      await s.close();
    }
  });
});
