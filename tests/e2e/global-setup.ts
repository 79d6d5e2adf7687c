import { existsSync } from 'node:fs';
import path from 'node:path';

/** The suite runs against the built app; `npm test` builds it first. */
export default function setup(): void {
  const root = path.resolve(import.meta.dirname, '../..');
  const dist = process.env.TOVRELL_DIST ?? path.join(root, 'dist');
  if (!existsSync(path.join(dist, 'index.html'))) {
    throw new Error('dist/ is missing: run `npm test` (it builds the app) or `npx vite build` first');
  }
}
