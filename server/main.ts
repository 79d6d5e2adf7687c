import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAppServer } from './app.js';
import { installProcessGuard } from './guard.js';
import { trustedProxies } from './client-key.js';
import { buildRoutes } from './routes.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = process.env.TOVRELL_DIST ?? path.resolve(here, '../../../dist');
const asked = process.env.PORT;
const port = Number(asked ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

installProcessGuard();
const server = createAppServer({ root, routes: buildRoutes(process.env), trustProxy: trustedProxies(process.env.TRUST_PROXY) });
server.on('listening', () => {
  const addr = server.address();
  const actual = typeof addr === 'object' && addr ? addr.port : port;
  console.log(`Tovrell is served at http://${host}:${actual}/`);
});
// A listen error is no request's: left to the process guard it would keep a process that serves nothing.
server.on('error', (e: NodeJS.ErrnoException) => {
  if (e.code === 'EADDRINUSE' && asked === undefined && !server.listening) {
    console.log(`port ${port} is in use; serving on a free port instead`);
    server.listen(0, host);
    return;
  }
  console.error(`cannot serve on ${host}:${port}: ${e.code ?? e.message}`);
  process.exit(1);
});
server.listen(port, host);
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => server.close(() => process.exit(0)));
