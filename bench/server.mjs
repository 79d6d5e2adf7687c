// Server benchmark: `npm run bench:server`. Runs the built server (build/server) on loopback
// as its own process, with a fixture site in another (bench/server/site.mjs), and drives
// it from here: static files alone, then static files while previews are saturated from
// eight client addresses (127.0.0.2–9, two previews each against a global cap of 8), then
// static files while four clients ask for hostile pages (floods of "<", entities and
// attributes, deep nesting, 10,000 metas) once the process is warm, then a quiet minute.
// Prints JSON: requests per second, latency quantiles, preview answers by status, and the
// server's RSS at start, at its peak and a minute after the load. SECONDS (load, default
// 20), HOSTILE_SECONDS (default 20), ALONE (static alone, default 5) and SETTLE (default 60) in seconds;
// the server runs with the Node flags of `npm run serve` unless SERVER_NODE_ARGS gives others.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { ROOT, buildApp, ensureDeps, run } from '../scripts/lib.mjs';
import { quantile } from './lib.mjs';

const SECONDS = Number(process.env.SECONDS ?? 20);
const HOSTILE_SECONDS = Number(process.env.HOSTILE_SECONDS ?? 20);
const HOSTILE_CLIENTS = 4;
const ALONE = Number(process.env.ALONE ?? 5);
const SETTLE = Number(process.env.SETTLE ?? 60);
const STATIC_WORKERS = 4;
const CLIENTS = 8;
const PER_CLIENT = 2;
const GOAL_STATIC_P99_MS = 50;
const GOAL_RSS_RATIO = 1.2;

ensureDeps();
if (!existsSync(path.join(ROOT, 'dist/index.html'))) buildApp();
// The server is small to compile; always run the code as it stands.
run('npx', ['tsc', '-p', 'tsconfig.server.json']);

/** Starts a Node process and waits for the first line it prints that `pick` accepts. */
function child(args, env, pick) {
  const proc = spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout.on('data', (d) => {
      out += d;
      const got = pick(out);
      if (got) resolve({ proc, port: got });
    });
    proc.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
  });
}

function rssMB(pid) {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function get(port, target, agent) {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path: target, agent, headers: { 'Accept-Encoding': 'gzip, deflate, br' } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', () => resolve('error'));
    });
    req.on('error', () => resolve('error'));
  });
}

class Tally {
  times = [];
  statuses = {};
  add(status, ms) {
    this.times.push(ms);
    this.statuses[status] = (this.statuses[status] ?? 0) + 1;
  }
  summary(seconds) {
    const q = (p) => (this.times.length ? Math.round(quantile(this.times, p) * 10) / 10 : null);
    return {
      requests: this.times.length,
      perSecond: Math.round(this.times.length / seconds),
      p50Ms: q(0.5),
      p99Ms: q(0.99),
      maxMs: this.times.length ? Math.round(Math.max(...this.times)) : null,
      statuses: this.statuses,
    };
  }
}

async function worker(until, next, agent, port, tally, backoff = () => 0) {
  while (performance.now() < until) {
    const t0 = performance.now();
    const status = await get(port, next(), agent);
    tally.add(status, performance.now() - t0);
    const wait = backoff(status);
    if (wait) await sleep(wait);
  }
}

const site = await child(['bench/server/site.mjs'], {}, (out) => Number(out.trim().split('\n')[0]) || 0);
// `node [flags] build/server/server/main.js`, as package.json's serve script has it.
const serveFlags = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'))
  .scripts.serve.split(/\s+/)
  .slice(1, -1);
const serverArgs = process.env.SERVER_NODE_ARGS === undefined ? serveFlags : process.env.SERVER_NODE_ARGS.split(' ').filter(Boolean);
const server = await child(
  [...serverArgs, 'build/server/server/main.js'],
  { PORT: '0', HOST: '127.0.0.1', TOVRELL_DIST: path.join(ROOT, 'dist'), TOVRELL_PREVIEW_ALLOW_LOOPBACK: '1' },
  (out) => Number(/:(\d+)\//.exec(out)?.[1] ?? 0),
);
const pid = server.proc.pid;
const stop = () => {
  server.proc.kill();
  site.proc.kill();
};
process.on('exit', stop);

try {
  await sleep(1000);
  const rssStart = rssMB(pid);

  // Every file a cold start may fetch, the .wasm decoders included, round and round.
  const files = [
    '/',
    ...readdirSync(path.join(ROOT, 'dist/assets'))
      .filter((f) => !/\.(br|gz)$/.test(f))
      .map((f) => `/assets/${f}`),
  ];
  let f = 0;
  const nextFile = () => files[f++ % files.length];
  const staticAgent = new http.Agent({ keepAlive: true, maxSockets: STATIC_WORKERS });

  const alone = new Tally();
  let until = performance.now() + ALONE * 1000;
  await Promise.all(Array.from({ length: STATIC_WORKERS }, () => worker(until, nextFile, staticAgent, server.port, alone)));

  const mixed = new Tally();
  const previews = new Tally();
  let page = 0;
  const nextPreview = () => `/api/preview?url=${encodeURIComponent(`http://127.0.0.1:${site.port}/p/${page++}`)}`;
  const previewAgents = Array.from({ length: CLIENTS }, (_, i) => new http.Agent({ keepAlive: true, localAddress: `127.0.0.${i + 2}` }));
  let peak = rssStart;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMB(pid))), 500);
  until = performance.now() + SECONDS * 1000;
  await Promise.all([
    ...Array.from({ length: STATIC_WORKERS }, () => worker(until, nextFile, staticAgent, server.port, mixed)),
    // A refused preview waits a little before the next, as a person would; the cap stays full.
    ...previewAgents.flatMap((agent) =>
      Array.from({ length: PER_CLIENT }, () =>
        worker(until, nextPreview, agent, server.port, previews, (s) => (s === 429 || s === 503 ? 100 : 0)),
      ),
    ),
  ]);
  clearInterval(sampler);
  const rssEnd = rssMB(pid);
  for (const a of previewAgents) a.destroy();

  // Hostile pages, once the process is warm from the ordinary ones above: four clients, each
  // request from a fresh loopback address (as many machines would send them, so the
  // per-client rate lets them through) and a page not yet cached.
  const hostileStatic = new Tally();
  const hostile = new Tally();
  const kinds = ['lt', 'entities', 'attributes', 'nesting', 'metas', 'scripts'];
  let h = 0;
  const hostileAgents = Array.from({ length: 64 }, (_, i) => new http.Agent({ keepAlive: false, localAddress: `127.0.1.${i + 1}` }));
  const hostileWorker = async (until) => {
    while (performance.now() < until) {
      const n = h++;
      const target = `/api/preview?url=${encodeURIComponent(`http://127.0.0.1:${site.port}/h/${kinds[n % kinds.length]}/${n}`)}`;
      const t0 = performance.now();
      const status = await get(server.port, target, hostileAgents[n % hostileAgents.length]);
      hostile.add(status, performance.now() - t0);
      if (status === 429 || status === 503) await sleep(100);
    }
  };
  const hostilePeak = { rss: rssMB(pid) };
  const hostileSampler = setInterval(() => (hostilePeak.rss = Math.max(hostilePeak.rss, rssMB(pid))), 500);
  until = performance.now() + HOSTILE_SECONDS * 1000;
  await Promise.all([
    ...Array.from({ length: STATIC_WORKERS }, () => worker(until, nextFile, staticAgent, server.port, hostileStatic)),
    ...Array.from({ length: HOSTILE_CLIENTS }, () => hostileWorker(until)),
  ]);
  clearInterval(hostileSampler);
  for (const a of [staticAgent, ...hostileAgents]) a.destroy();

  await sleep(SETTLE * 1000);
  const rssAfter = rssMB(pid);
  const staticP99 = mixed.summary(SECONDS).p99Ms;
  const round = (x) => Math.round(x * 10) / 10;
  console.log(
    JSON.stringify(
      {
        node: process.version,
        serverNodeArgs: serverArgs,
        seconds: { alone: ALONE, load: SECONDS, settle: SETTLE },
        staticAlone: alone.summary(ALONE),
        staticUnderPreviewLoad: mixed.summary(SECONDS),
        previews: { clients: CLIENTS, perClient: PER_CLIENT, pagesAsked: page, ...previews.summary(SECONDS) },
        staticUnderHostilePreviews: hostileStatic.summary(HOSTILE_SECONDS),
        hostilePreviews: {
          clients: HOSTILE_CLIENTS,
          kinds,
          pagesAsked: h,
          ...hostile.summary(HOSTILE_SECONDS),
          peakRssMB: round(hostilePeak.rss),
        },
        rssMB: { start: round(rssStart), peak: round(peak), endOfLoad: round(rssEnd), afterSettle: round(rssAfter) },
        goals: {
          staticP99UnderMs: GOAL_STATIC_P99_MS,
          staticP99Met: staticP99 !== null && staticP99 < GOAL_STATIC_P99_MS,
          staticP99WithHostileMet:
            hostileStatic.summary(HOSTILE_SECONDS).p99Ms !== null && hostileStatic.summary(HOSTILE_SECONDS).p99Ms < GOAL_STATIC_P99_MS,
          rssAfterSettleRatio: round(rssAfter / rssStart),
          rssWithin20Percent: rssAfter <= rssStart * GOAL_RSS_RATIO,
        },
      },
      null,
      2,
    ),
  );
} finally {
  stop();
}
