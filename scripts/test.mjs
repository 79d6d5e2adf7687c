// npm test: the lint (ESLint, lit-analyzer, Prettier), unit tests in Node, the phone projects
// against the build, then the built app end to end in Chromium.
import { spawnSync } from 'node:child_process';
import { readFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { ensureDeps, buildApp, findChromium, run, ROOT } from './lib.mjs';
import { nativeCheck } from './native-check.mjs';

ensureDeps();
// First, so a finding fails the run before the slow part.
run('npm', ['run', '-s', 'lint']);
const chrome = findChromium();
if (!chrome) {
  console.error("No Chromium found: install Debian's chromium or set CHROME_PATH.");
  process.exit(1);
}
const out = path.join(ROOT, 'test-results');
mkdirSync(out, { recursive: true });

function vitest(config, name) {
  const json = path.join(out, `${name}.json`);
  const r = spawnSync('npx', ['vitest', 'run', '--config', config, '--reporter=default', '--reporter=json', `--outputFile.json=${json}`], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, CHROME_PATH: chrome },
  });
  let passed = 0,
    failed = 0,
    skipped = 0;
  try {
    const rep = JSON.parse(readFileSync(json, 'utf8'));
    passed = rep.numPassedTests;
    failed = rep.numFailedTests;
    skipped = rep.numPendingTests + (rep.numTodoTests ?? 0);
    if (rep.numFailedTestSuites > 0 && failed === 0) failed = rep.numFailedTestSuites;
  } catch {
    failed = Math.max(failed, 1);
  }
  return { ok: r.status === 0, passed, failed, skipped };
}

const unit = vitest('vitest.config.ts', 'unit');
buildApp();
// The phone projects against this build: cap sync leaves no diff, the plain Kotlin passes.
const native = nativeCheck();
const e2e = vitest('vitest.e2e.config.ts', 'e2e');
const passed = unit.passed + native.passed + e2e.passed;
const failed = unit.failed + native.failed + e2e.failed;
const skipped = unit.skipped + e2e.skipped;
console.log(`\nunit: ${unit.passed} passed, ${unit.failed} failed`);
console.log(`native: ${native.passed} passed, ${native.failed} failed`);
console.log(`e2e: ${e2e.passed} passed, ${e2e.failed} failed`);
console.log(`tests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(unit.ok && native.ok && e2e.ok && failed === 0 ? 0 : 1);
