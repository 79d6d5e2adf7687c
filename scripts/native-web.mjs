#!/usr/bin/env node
// Capacitor's copy hook: the .br/.gz copies of the build are for the Node server's
// content negotiation; a phone reads the plain files from its package, so they would only
// add about 1.7 MB to each app.
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
const WEB_DIRS = { android: 'android/app/src/main/assets/public', ios: 'ios/App/App/public' };
const platform = process.env.CAPACITOR_PLATFORM_NAME;
const dir = platform && WEB_DIRS[platform];

function prune(d) {
  let removed = 0;
  for (const name of readdirSync(d)) {
    const p = join(d, name);
    if (statSync(p).isDirectory()) removed += prune(p);
    else if (/\.(br|gz)$/.test(name)) {
      rmSync(p);
      removed++;
    }
  }
  return removed;
}

if (dir) prune(join(root, dir));
