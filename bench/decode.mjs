// Decoder benchmark: `npm run bench:decode [-- --quick | --images DIR]`.
// The work is TypeScript (it imports the scanner's own decode module), so it runs under tsx.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { ROOT, ensureDeps } from '../scripts/lib.mjs';

ensureDeps();
const tsx = createRequire(import.meta.url).resolve('tsx/cli');
const r = spawnSync(process.execPath, [tsx, path.join(ROOT, 'bench/decode-run.ts'), ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
