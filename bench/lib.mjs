// What the browser benchmarks share: a one-page Vite build, our server on loopback, Chromium.
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { tsImport } from 'tsx/esm/api';
import path from 'node:path';
import { ROOT, findChromium } from '../scripts/lib.mjs';

/** Builds one page (and its workers and .wasm) into `outDir`, without the app's config. */
export async function buildPage({ root, name, html, outDir, extra = {} }) {
  await build({
    configFile: false,
    root,
    base: '/',
    logLevel: 'warn',
    define: { __APP_VERSION__: JSON.stringify('0.0.0-bench') },
    worker: { format: 'es' },
    build: {
      target: 'es2022',
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: { [name]: path.join(root, html) } },
      ...extra,
    },
  });
}

/** Our own server (with its headers and CSP) on a free loopback port. */
export async function serve(root) {
  const { createAppServer } = await tsImport(path.join(ROOT, 'server/app.ts'), import.meta.url);
  const server = createAppServer({ root });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${server.address().port}` };
}

/** Headless Chromium on a fresh profile, with the machine's closed network in mind. */
export function launchChromium(profile, options = {}) {
  return chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROME_PATH || findChromium() || '/usr/bin/chromium',
    headless: true,
    serviceWorkers: 'block',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    ...options,
  });
}

export function quantile(xs, q) {
  const s = [...xs].sort((a, b) => a - b);
  const i = (s.length - 1) * q;
  const lo = Math.floor(i);
  return s[lo] + (s[Math.ceil(i)] - s[lo]) * (i - lo);
}

export const median = (xs) => quantile(xs, 0.5);
