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

const bin = (name) => path.join(ROOT, 'node_modules', '.bin', name);

/** `npm run lint`: each tool on its own, so they can run side by side. */
export const LINT = [
  { name: 'eslint', cmd: bin('eslint'), args: ['--max-warnings', '0', '.'] },
  { name: 'knip', cmd: bin('knip'), args: [] },
  { name: 'lit-analyzer', cmd: bin('lit-analyzer'), args: ['src/**/*.ts', '--strict', '--maxWarnings', '0'] },
  { name: 'prettier', cmd: bin('prettier'), args: ['--check', '.'] },
];

/** `npm run typecheck`, one project at a time; the server's is also checked by its compile (below). */
export const TYPECHECK = ['app', 'worker', 'node', 'server'].map((p) => ({
  name: `typecheck-${p}`,
  cmd: bin('tsc'),
  args: ['-p', `tsconfig.${p}.json`, ...(p === 'server' ? ['--noEmit'] : [])],
}));

/** The build's steps: the app, the harness pages and the server are separate outputs. */
export const BUILD = {
  app: { cmd: bin('vite'), args: ['build', '--logLevel', 'warn'] },
  harness: { cmd: bin('vite'), args: ['build', '--logLevel', 'warn', '--config', 'tests/e2e/harness/vite.config.ts'] },
  server: { cmd: bin('tsc'), args: ['-p', 'tsconfig.server.json'] },
};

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
const cmd = (name) => () => run(BUILD[name].cmd, BUILD[name].args);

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
  writeStamp(name, want);
}

/** Marks a build step as done for inputs that hashed to `hash` (taken before it ran), so `npm start` reuses it. */
export function writeStamp(name, hash) {
  mkdirSync(STAMPS, { recursive: true });
  writeFileSync(path.join(STAMPS, `${name}.sha256`), hash + '\n');
}

/**
 * Type-checks and builds the app, the server and (for the tests) the harness pages. `npm start`
 * passes `reuse`, so a second start with nothing changed serves at once; `npm test` checks everything.
 */
export function buildApp({ reuse = false, harness = true } = {}) {
  step('typecheck', null, () => run('npm', ['run', '-s', 'typecheck']), { reuse });
  step('app', 'dist/index.html', cmd('app'), { reuse });
  if (harness) step('harness', 'build/harness', cmd('harness'), { reuse });
  step('server', 'build/server/server/main.js', cmd('server'), { reuse });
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

/**
 * Runs commands side by side, each once the stages it waits for have passed. Each stage's
 * output (stdout and stderr, as they came) is kept and printed whole, in the order the stages
 * are listed; the first one not yet printed is shown as it runs. Answers
 * { name: { ok, seconds, skipped, output } }.
 *
 * A stage: { name, cmd, args, needs?: [names], after?: [names], env?, gate?: bool, background?: bool }:
 * it starts once the stages it `needs` have passed (it is not run if one failed) and those it
 * comes `after` have ended, whichever way. A failed
 * `gate` stage stops every other stage, started or not (the lint fails the run before the slow part).
 * A `background` stage runs at a lower priority, so it takes only the cores the others leave.
 */
export async function runStages(stages) {
  const { spawn } = await import('node:child_process');
  const { setPriority } = await import('node:os');
  const color = process.stdout.isTTY ? { FORCE_COLOR: '1' } : {};
  const state = new Map(
    stages.map((s) => [s.name, { chunks: [], output: '', done: false, ok: false, skipped: false, seconds: 0, started: false }]),
  );
  let head = 0;
  let stopped = false;
  const running = new Map();
  const flush = () => {
    while (head < stages.length) {
      const st = state.get(stages[head].name);
      for (const c of st.chunks) process.stdout.write(c);
      st.chunks = [];
      if (!st.done) return;
      const verdict = st.skipped ? 'not run' : st.ok ? `passed in ${st.seconds.toFixed(1)} s` : `FAILED after ${st.seconds.toFixed(1)} s`;
      process.stdout.write(`── ${stages[head].name}: ${verdict}\n`);
      head++;
    }
  };
  const write = (name, chunk) => {
    const st = state.get(name);
    st.chunks.push(chunk);
    st.output += chunk;
    if (stages[head]?.name === name) flush();
  };
  const t0 = Date.now();
  // The stages have process groups of their own, which a Ctrl-C in the terminal does not reach.
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(sig, () => {
      for (const child of running.values()) {
        try {
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          /* already gone */
        }
      }
      process.exit(130);
    });
  }
  await new Promise((resolveAll) => {
    const finish = (s, ok, skipped = false) => {
      const st = state.get(s.name);
      Object.assign(st, { done: true, ok, skipped });
      if (!ok && !skipped && s.gate && !stopped) {
        stopped = true;
        // The run has failed: what still runs would only make the answer come later.
        for (const [name, child] of running) {
          write(name, `stopped: ${s.name} failed\n`);
          try {
            process.kill(-child.pid, 'SIGTERM');
          } catch {
            /* already gone */
          }
        }
      }
      flush();
      schedule();
    };
    const schedule = () => {
      for (const s of stages) {
        const st = state.get(s.name);
        if (st.started) continue;
        const needs = (s.needs ?? []).map((d) => state.get(d));
        if (stopped || needs.some((d) => d.done && !d.ok)) {
          st.started = true;
          finish(s, false, true);
          return;
        }
        if (![...needs, ...(s.after ?? []).map((d) => state.get(d))].every((d) => d.done)) continue;
        st.started = true;
        const started = Date.now();
        // A process group of its own, so a stopped stage's browsers and workers go with it.
        const child = spawn(s.cmd, s.args, {
          cwd: ROOT,
          env: { ...process.env, ...color, ...s.env },
          stdio: ['ignore', 'pipe', 'pipe'],
          detached: true,
        });
        running.set(s.name, child);
        // Set before it starts its own processes, which inherit it.
        if (s.background && child.pid) setPriority(child.pid, 10);
        child.stdout.on('data', (c) => write(s.name, c));
        child.stderr.on('data', (c) => write(s.name, c));
        child.on('error', (e) => write(s.name, `${s.cmd}: ${e.message}\n`));
        child.on('close', (code, signal) => {
          running.delete(s.name);
          state.get(s.name).seconds = (Date.now() - started) / 1000;
          if (code !== 0) write(s.name, `${s.cmd} ${s.args.join(' ')} failed (${code ?? signal})\n`);
          finish(s, code === 0);
        });
      }
      if ([...state.values()].every((st) => st.done)) resolveAll();
    };
    schedule();
  });
  process.stdout.write(`── stages (wall ${((Date.now() - t0) / 1000).toFixed(1)} s): `);
  process.stdout.write(
    stages.map((s) => `${s.name} ${state.get(s.name).skipped ? '-' : state.get(s.name).seconds.toFixed(0) + ' s'}`).join(', ') + '\n',
  );
  return Object.fromEntries(stages.map((s) => [s.name, state.get(s.name)]));
}
