import { defineConfig } from 'vite';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const here = import.meta.dirname;
// The same version as the app build, so pages that show it can be checked against package.json.
const pkg = JSON.parse(readFileSync(path.resolve(here, '../../../package.json'), 'utf8')) as { version: string };
const pages = Object.fromEntries(
  readdirSync(here)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [path.basename(f, '.html'), path.join(here, f)]),
);

/** Builds every harness page in this folder; `--outDir` picks where (default build/harness). */
export default defineConfig({
  root: here,
  base: '/',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: path.resolve(here, '../../../build/harness'),
    emptyOutDir: true,
    rollupOptions: { input: pages },
    assetsInlineLimit: (file: string) => (file.endsWith('.svg') ? false : undefined),
  },
});
