import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { SECURITY_HEADERS } from './csp.js';
import { serveStatic } from './static.js';

export interface AppServerOptions {
  /** Folder of the built app. */
  root: string;
  /** Extra routes, matched on the exact path before static files. */
  routes?: Record<string, (req: IncomingMessage, res: ServerResponse) => Promise<void> | void>;
}

export function createAppServer(opts: AppServerOptions): Server {
  return createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const route = opts.routes?.[path];
    const work = async () => {
      if (route) return route(req, res);
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { ...SECURITY_HEADERS, Allow: 'GET, HEAD' });
        res.end();
        return;
      }
      return serveStatic(opts.root, req, res, SECURITY_HEADERS);
    };
    Promise.resolve(work()).catch(() => {
      if (!res.headersSent) res.writeHead(500, SECURITY_HEADERS);
      res.end();
    });
  });
}
