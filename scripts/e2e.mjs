// npm run test:e2e [-- FILE…]: builds the app, the harness pages and the server, then runs
// the end-to-end tests (all of them, or the files named) in Chromium.
import { spawnSync } from 'node:child_process';
import { ensureDeps, buildApp, findChromium, ROOT } from './lib.mjs';

ensureDeps();
const chrome = findChromium();
if (!chrome) {
  console.error("No Chromium found: install Debian's chromium or set CHROME_PATH.");
  process.exit(1);
}
// Steps whose inputs are unchanged since the last build are reused.
buildApp({ reuse: true });
const r = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chrome },
});
process.exit(r.status ?? 1);
