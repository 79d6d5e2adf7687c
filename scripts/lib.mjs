// Shared set-up for the npm scripts: dependencies, the build and the browser.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync, accessSync, constants, readFileSync, writeFileSync, readdirSync, mkdirSync } from 'node:fs';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', ...opts });
  if (r.status !== 0) {
    console.error(`${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`);
    process.exit(r.status ?? 1);
  }
  return r;
}

/** Installs npm dependencies when node_modules is missing or was installed from another lock file. */
export function ensureDeps() {
  const lock = path.join(ROOT, 'package-lock.json');
  const stamp = path.join(ROOT, 'node_modules', '.tovrell-lock-sha256');
  const want = createHash('sha256').update(readFileSync(lock)).digest('hex');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === want) return;
  console.log('Installing npm dependencies…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
  writeFileSync(stamp, want + '\n');
}

/** What each build step reads; a step whose inputs hash as at its last run is skipped by `npm start`. */
const INPUTS = {
  typecheck: [
    'src',
    'shared',
    'server',
    'tests',
    'bench',
    'scripts',
    'package-lock.json',
    /^tsconfig.*\.json$/,
    /^vite(st)?(\.e2e)?\.config\.ts$/,
  ],
  app: ['src', 'shared', 'assets', 'public', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json', 'tsconfig.json'],
  harness: ['src', 'shared', 'assets', 'public', 'tests/e2e/harness', 'package.json', 'package-lock.json'],
  server: ['server', 'shared', 'tsconfig.server.json', 'package-lock.json'],
};
const SKIP_DIRS = new Set(['node_modules', 'dist', 'build', 'test-results', '.git']);

function walk(rel, hash) {
  const abs = path.join(ROOT, rel);
  if (!existsSync(abs)) return;
  const st = statSync(abs);
  if (st.isDirectory()) {
    for (const name of readdirSync(abs).sort()) if (!SKIP_DIRS.has(name)) walk(path.join(rel, name), hash);
    return;
  }
  hash.update(rel + '\0');
  hash.update(readFileSync(abs));
}

/** A hash of a step's input files (contents, not times: a checkout that rewrites the same bytes changes nothing) and of the build settings. */
export function inputsHash(step) {
  const hash = createHash('sha256');
  const top = readdirSync(ROOT).sort();
  for (const entry of INPUTS[step]) {
    if (typeof entry === 'string') walk(entry, hash);
    else for (const name of top.filter((n) => entry.test(n))) walk(name, hash);
  }
  // Build settings come from the environment (README: Build settings).
  for (const [k, v] of Object.entries(process.env).sort()) if (k.startsWith('VITE_')) hash.update(`${k}=${v}\0`);
  return hash.digest('hex');
}

const STAMPS = path.join(ROOT, 'build', 'stamps');

/** What each build step is doing, as it starts. */
const DOING = {
  typecheck: 'type-checking the app, server, tests and scripts',
  app: 'building the app into dist/',
  harness: 'building the test harness pages',
  server: 'compiling the server into build/server/',
};

/**
 * Runs a build step unless `reuse` is set and its inputs are as they were when it last
 * succeeded and its output is still there.
 */
function step(name, output, work, { reuse }) {
  const stamp = path.join(STAMPS, `${name}.sha256`);
  const want = inputsHash(name);
  if (reuse && existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === want && (!output || existsSync(path.join(ROOT, output)))) {
    console.log(`${name}: unchanged since the last build, skipped`);
    return;
  }
  // A first build is silent for tens of seconds otherwise: say what runs, and how long it took.
  console.log(`${name}: ${DOING[name]}…`);
  const started = Date.now();
  work();
  console.log(`${name}: done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  mkdirSync(STAMPS, { recursive: true });
  writeFileSync(stamp, want + '\n');
}

/**
 * Type-checks and builds the app, the server and (for the tests) the harness pages. `npm start`
 * passes `reuse`, so a second start with nothing changed serves at once; `npm test` checks everything.
 */
export function buildApp({ reuse = false, harness = true } = {}) {
  step('typecheck', null, () => run('npm', ['run', '-s', 'typecheck']), { reuse });
  step('app', 'dist/index.html', () => run('npx', ['vite', 'build', '--logLevel', 'warn']), { reuse });
  if (harness) {
    step(
      'harness',
      'build/harness',
      () => run('npx', ['vite', 'build', '--logLevel', 'warn', '--config', 'tests/e2e/harness/vite.config.ts']),
      {
        reuse,
      },
    );
  }
  step('server', 'build/server/server/main.js', () => run('npx', ['tsc', '-p', 'tsconfig.server.json']), { reuse });
}

function executable(p) {
  try {
    accessSync(p, constants.X_OK);
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

/** Chromium from CHROME_PATH, else the first of the usual names on PATH. */
export function findChromium() {
  if (process.env.CHROME_PATH && executable(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const n of names) {
      const p = path.join(dir, n);
      if (executable(p)) return p;
    }
  }
  return null;
}
