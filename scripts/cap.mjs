#!/usr/bin/env node
// Runs the project's Capacitor CLI under Node 24, which it needs, while the app stays on Node 20.
// The Node 24 binary comes from the registry through npx and is cached after the first run.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

export const CAP_NODE = 'node@24.9.0';
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

/** Runs `cap ...args` in the project; answers the exit status. */
export function cap(args, { quiet = false } = {}) {
  const major = Number(process.versions.node.split('.')[0]);
  const command = major >= 24 ? [process.execPath, cli, ...args] : ['npx', '-y', '-p', CAP_NODE, '--', 'node', cli, ...args];
  const r = spawnSync(command[0], command.slice(1), {
    cwd: root,
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    encoding: 'utf8',
    env: { ...process.env, CAP_TELEMETRY_DISABLED: '1', npm_config_update_notifier: 'false' },
  });
  if (quiet && r.status !== 0) process.stderr.write(`${r.stdout ?? ''}${r.stderr ?? ''}`);
  return r.status ?? 1;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) process.exit(cap(process.argv.slice(2)));
