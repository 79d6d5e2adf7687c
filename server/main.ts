import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAppServer } from './app.js';
import { installProcessGuard } from './guard.js';
import { buildRoutes } from './routes.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = process.env.TOVRELL_DIST ?? path.resolve(here, '../../../dist');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

installProcessGuard();
const server = createAppServer({ root, routes: buildRoutes(process.env) });
server.listen(port, host, () => {
  const addr = server.address();
  const actual = typeof addr === 'object' && addr ? addr.port : port;
  console.log(`Tovrell is served at http://${host}:${actual}/`);
});
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => server.close(() => process.exit(0)));
