/** A loopback web site for the preview tests: one handler, a record of what reached it. */
import { PNG } from 'pngjs';
import http, { createServer, request, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { vi } from 'vitest';
import { parseTarget } from '../../../server/guard';

export interface Hit {
  path: string;
  headers: IncomingHttpHeaders;
}

export interface Site {
  /** http://127.0.0.1:PORT */
  url: string;
  port: number;
  hits: Hit[];
  /** Sockets open right now. */
  open(): number;
  close(): Promise<void>;
}

export async function startSite(handle: (req: IncomingMessage, res: ServerResponse) => void): Promise<Site> {
  const hits: Hit[] = [];
  let sockets = 0;
  const server: Server = createServer((req, res) => {
    hits.push({ path: req.url ?? '', headers: req.headers });
    handle(req, res);
  });
  server.on('connection', (s) => {
    sockets++;
    s.on('close', () => {
      sockets--;
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    hits,
    open: () => sockets,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Serves one route handler on loopback, as the app server would mount it. */
export async function mount(route: (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void> | void): Promise<Site> {
  return startSite((req, res) => {
    void route(req, res, parseTarget(req.url)!);
  });
}

/** GET that answers status, headers and parsed JSON body. */
export async function getJson(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Headers; body: Record<string, unknown> }> {
  const res = await fetch(url, { headers });
  const body = (await res.json()) as Record<string, unknown>;
  return { status: res.status, headers: res.headers, body };
}

/** GET from a chosen loopback source address, as another client would. */
export function getJsonFrom(
  url: string,
  localAddress: string,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { localAddress }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: JSON.parse(text) as Record<string, unknown> }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** A real PNG of the given size, one colour. */
export function tinyPng(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  png.data.fill(0x80);
  return PNG.sync.write(png);
}

/**
 * Runs `work` and answers every host:port that node's http(s) clients were asked to reach
 * meanwhile, so a test can show a connection was never tried instead of timing it.
 */
export async function hostsContacted(work: () => Promise<void>): Promise<string[]> {
  const spies = [vi.spyOn(http, 'request'), vi.spyOn(https, 'request')];
  const hosts: string[] = [];
  try {
    await work();
  } finally {
    for (const spy of spies) {
      for (const [o] of spy.mock.calls) {
        if (typeof o === 'string' || o instanceof URL) hosts.push(new URL(o).host);
        else hosts.push(`${o.hostname ?? o.host ?? ''}:${o.port ?? ''}`);
      }
      spy.mockRestore();
    }
  }
  return hosts;
}
