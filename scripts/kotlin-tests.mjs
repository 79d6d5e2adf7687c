#!/usr/bin/env node
// The phones' plain code, compiled and tested on this machine: the Kotlin of the two SDK
// channels (no android.* there, so no Android SDK is needed) and the Java mend of the share
// target, with Debian's junit4. Prints JUnit's report; exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = ['android/app/src/main/java/app/tovrell/qr/channels', 'patches/share-target/SafeFileName.java'];
const TESTS = ['android/app/src/test/java', 'patches/share-target/test'];
const JUNIT = [process.env.JUNIT_JAR ?? '/usr/share/java/junit4.jar', process.env.HAMCREST_JAR ?? '/usr/share/java/hamcrest-core.jar'];
const kotlinHome = join(root, 'node_modules/kotlin-compiler');

function files(paths, ext) {
  const out = [];
  const walk = (p) => {
    if (statSync(p).isDirectory()) for (const n of readdirSync(p).sort()) walk(join(p, n));
    else if (ext.some((e) => p.endsWith(e))) out.push(p);
  };
  for (const p of paths) walk(join(root, p));
  return out;
}

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, encoding: 'utf8' });
  if (r.error) return { ok: false, out: String(r.error) };
  return { ok: r.status === 0, out: `${r.stdout}${r.stderr}` };
}

/** Runs the checks; answers { ok, tests, report }. */
export function kotlinTests() {
  for (const jar of JUNIT) {
    if (!existsSync(jar)) return { ok: false, tests: 0, report: `${jar} is missing: apt-get install junit4` };
  }
  const main = files(SOURCES, ['.kt', '.java']);
  const androidOnly = main.filter((f) => /^import android\./m.test(readFileSync(f, 'utf8')));
  if (androidOnly.length) {
    return { ok: false, tests: 0, report: `plain sources import android.*: ${androidOnly.map((f) => relative(root, f)).join(', ')}` };
  }
  const tests = files(TESTS, ['.kt']);
  const out = mkdtempSync(join(tmpdir(), 'tovrell-kt-'));
  try {
    const java = main.filter((f) => f.endsWith('.java'));
    let r = run('javac', ['-d', out, '-Xlint:all', '-Werror', ...java]);
    if (!r.ok) return { ok: false, tests: 0, report: r.out };
    const cp = [out, ...JUNIT].join(':');
    const kotlinc = join(kotlinHome, 'bin/kotlinc-jvm');
    r = run(kotlinc, ['-Werror', '-jvm-target', '17', '-cp', cp, '-d', out, ...main.filter((f) => f.endsWith('.kt')), ...tests]);
    if (!r.ok) return { ok: false, tests: 0, report: r.out };
    const classes = tests.map((f) => {
      const pkg = /^package\s+([\w.]+)/m.exec(readFileSync(f, 'utf8'))?.[1];
      const name = f.split('/').pop().replace(/\.kt$/, '');
      return pkg ? `${pkg}.${name}` : name;
    });
    r = run('java', ['-cp', [cp, join(kotlinHome, 'lib/kotlin-stdlib.jar')].join(':'), 'org.junit.runner.JUnitCore', ...classes]);
    const count = /OK \((\d+) tests?\)/.exec(r.out) ?? /Tests run: (\d+)/.exec(r.out);
    return { ok: r.ok, tests: count ? Number(count[1]) : 0, report: r.out };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const t0 = Date.now();
  const r = kotlinTests();
  console.log(r.report.trim());
  console.log(`kotlin: ${r.ok ? 'passed' : 'FAILED'}, ${r.tests} tests, ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  process.exit(r.ok ? 0 : 1);
}
