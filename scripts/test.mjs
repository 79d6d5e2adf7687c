// npm test: the lint (ESLint, knip, lit-analyzer, Prettier), the type checks, unit tests in
// Node, the build, the phone projects against it, then the built app end to end in Chromium.
// Independent stages run side by side; each one's output is printed whole, in this order.
import { readFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { BUILD, LINT, TYPECHECK, ensureDeps, findChromium, inputsHash, runStages, writeStamp, ROOT } from './lib.mjs';

ensureDeps();
const chrome = findChromium();
if (!chrome) {
  console.error("No Chromium found: install Debian's chromium or set CHROME_PATH.");
  process.exit(1);
}
const out = path.join(ROOT, 'test-results');
mkdirSync(out, { recursive: true });
const node = process.execPath;
const vitestBin = path.join(ROOT, 'node_modules', '.bin', 'vitest');
const vitest = (config, name) => ({
  cmd: vitestBin,
  args: ['run', '--config', config, '--reporter=default', '--reporter=json', `--outputFile.json=${path.join(out, `${name}.json`)}`],
  env: { CHROME_PATH: chrome },
});

// Taken before anything runs, so a file changed meanwhile is not stamped as built.
const hashes = Object.fromEntries(['typecheck', 'app', 'harness', 'server'].map((s) => [s, inputsHash(s)]));
const typechecks = TYPECHECK.filter((t) => t.name !== 'typecheck-server').map((t) => ({ ...t, gate: true }));
const built = ['app', 'harness', 'server'];

// The build and then the browser tests are the longest chain: the checks beside them yield
// them the cores (the unit tests too would slow the build, but they are few and some are timed).
const r = await runStages([
  // A finding fails the run before the slow part.
  ...LINT.map((s) => ({ ...s, gate: true, background: true })),
  ...typechecks.map((t) => ({ ...t, background: true })),
  // Type-checks the server too.
  { name: 'server', ...BUILD.server, gate: true },
  { name: 'app', ...BUILD.app, gate: true },
  { name: 'harness', ...BUILD.harness, gate: true },
  { name: 'unit', ...vitest('vitest.config.ts', 'unit') },
  { name: 'kotlin', cmd: node, args: ['scripts/kotlin-tests.mjs'], background: true },
  // Rewrites files in android/ and ios/ that the unit tests read.
  { name: 'cap-sync', cmd: node, args: ['scripts/native-check.mjs', '--sync'], needs: ['app'], after: ['unit'] },
  // Not after the lint and type checks: a failure there before this starts still stops it.
  { name: 'e2e', ...vitest('vitest.e2e.config.ts', 'e2e'), needs: built },
]);

// What `npm start` may reuse.
if (typechecks.every((t) => r[t.name].ok) && r.server.ok) writeStamp('typecheck', hashes.typecheck);
for (const b of built) if (r[b].ok) writeStamp(b, hashes[b]);

function counts(name) {
  if (r[name].skipped) return { passed: 0, failed: 0, skipped: 0 };
  try {
    const rep = JSON.parse(readFileSync(path.join(out, `${name}.json`), 'utf8'));
    let failed = rep.numFailedTests;
    if (rep.numFailedTestSuites > 0 && failed === 0) failed = rep.numFailedTestSuites;
    if (!r[name].ok) failed = Math.max(failed, 1);
    return { passed: rep.numPassedTests, failed, skipped: rep.numPendingTests + (rep.numTodoTests ?? 0) };
  } catch {
    return { passed: 0, failed: 1, skipped: 0 };
  }
}
const unit = counts('unit');
const e2e = counts('e2e');
const kt = Number(/kotlin: \w+, (\d+) tests/.exec(r.kotlin.output)?.[1] ?? 0);
const native = {
  passed: (r['cap-sync'].ok ? 1 : 0) + (r.kotlin.ok ? kt : 0),
  failed: (r['cap-sync'].ok ? 0 : 1) + (r.kotlin.ok ? 0 : Math.max(1, kt)),
};
const passed = unit.passed + native.passed + e2e.passed;
const failed = unit.failed + native.failed + e2e.failed;
const skipped = unit.skipped + e2e.skipped;
const broken = Object.entries(r).filter(([, s]) => !s.ok && !s.skipped);
const notRun = Object.entries(r).filter(([, s]) => s.skipped);
console.log(`\nunit: ${unit.passed} passed, ${unit.failed} failed`);
console.log(`native: ${native.passed} passed, ${native.failed} failed`);
console.log(`e2e: ${e2e.passed} passed, ${e2e.failed} failed`);
console.log(`tests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
if (broken.length) console.log(`failed: ${broken.map(([n]) => n).join(', ')}`);
if (notRun.length) console.log(`not run: ${notRun.map(([n]) => n).join(', ')}`);
process.exit(broken.length === 0 && notRun.length === 0 && failed === 0 ? 0 : 1);
