#!/usr/bin/env node
// The phone projects against the build, on every npm test: cap sync (under Node 24) must
// leave android/ and ios/ as committed, and the plain Kotlin and Java must compile and pass
// their JUnit tests. The projects' contents are checked against the web code by the unit
// tests in tests/unit/native/. Needs a build in dist/.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cap } from './cap.mjs';
import { kotlinTests } from './kotlin-tests.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The projects' files that git would keep (tracked, or new and not ignored), with a hash of each. */
function snapshot() {
  const r = spawnSync('git', ['ls-files', '-co', '--exclude-standard', '-z', '--', 'android', 'ios'], { cwd: root, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`git ls-files failed: ${r.stderr}`);
  const out = new Map();
  for (const f of r.stdout.split('\0').filter(Boolean)) {
    const p = join(root, f);
    out.set(f, existsSync(p) ? createHash('sha256').update(readFileSync(p)).digest('hex') : 'deleted');
  }
  return out;
}

/**
 * What `cap sync` changed in the projects. Compared before and after the sync, so a change
 * of one's own that is not committed yet is not counted; on a fresh clone it is a diff from
 * what is committed.
 */
export function syncDiff() {
  const before = snapshot();
  if (cap(['sync'], { quiet: true }) !== 0) return ['cap sync failed'];
  const after = snapshot();
  const changed = [];
  for (const [f, h] of after) if (before.get(f) !== h) changed.push(`${before.has(f) ? 'changed' : 'added'}: ${f}`);
  for (const f of before.keys()) if (!after.has(f)) changed.push(`removed: ${f}`);
  return changed;
}

/** Answers { ok, passed, failed } and prints what failed. */
export function nativeCheck() {
  const t0 = Date.now();
  const diff = syncDiff();
  if (diff.length) {
    console.error(`cap sync changed the phone projects; run npm run cap -- sync and commit the result:\n${diff.join('\n')}`);
  }
  const kt = kotlinTests();
  if (!kt.ok) console.error(kt.report);
  const passed = (diff.length ? 0 : 1) + (kt.ok ? kt.tests : 0);
  const failed = (diff.length ? 1 : 0) + (kt.ok ? 0 : Math.max(1, kt.tests));
  console.log(
    `native: cap sync ${diff.length ? 'changed the projects' : 'left no diff'}; kotlin ${kt.ok ? 'passed' : 'FAILED'} (${kt.tests} tests); ${((Date.now() - t0) / 1000).toFixed(1)} s`,
  );
  return { ok: diff.length === 0 && kt.ok, passed, failed };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // --sync: only the cap sync check (npm test runs the Kotlin tests beside the build).
  if (process.argv.includes('--sync')) {
    const t0 = Date.now();
    const diff = syncDiff();
    if (diff.length)
      console.error(`cap sync changed the phone projects; run npm run cap -- sync and commit the result:\n${diff.join('\n')}`);
    else console.log(`cap sync left no diff; ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    process.exit(diff.length ? 1 : 0);
  }
  process.exit(nativeCheck().ok ? 0 : 1);
}
