import { availableParallelism } from 'node:os';
import { relative } from 'node:path';
import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/**
 * The e2e files' order: the longest first, so no long file starts near the end and runs on
 * alone. Vitest knows each file's duration from its last run on this machine; a fresh clone
 * has no such record, so the files known to be long are listed here (seconds, about half of
 * what they took on a loaded 8-core machine; only the order matters). `--sequence.shuffle`
 * still shuffles, in vitest's own seeded order.
 */

const KNOWN_SECONDS: Record<string, number> = {
  'tests/e2e/history.e2e.ts': 100,
  'tests/e2e/a11y-axe-contrast-1.e2e.ts': 65,
  'tests/e2e/a11y-axe-contrast-2.e2e.ts': 65,
  'tests/e2e/a11y-axe-dark-1.e2e.ts': 65,
  'tests/e2e/a11y-axe-dark-2.e2e.ts': 65,
  'tests/e2e/a11y-axe-default-1.e2e.ts': 65,
  'tests/e2e/a11y-axe-default-2.e2e.ts': 65,
  'tests/e2e/scan-picture.e2e.ts': 55,
  'tests/e2e/generate.e2e.ts': 52,
  'tests/e2e/history-ui.e2e.ts': 52,
  'tests/e2e/continuous.e2e.ts': 42,
  'tests/e2e/content.e2e.ts': 32,
  'tests/e2e/preview.e2e.ts': 30,
  'tests/e2e/scan-help.e2e.ts': 27,
  'tests/e2e/shell.e2e.ts': 27,
  'tests/e2e/keyboard.e2e.ts': 26,
  'tests/e2e/history-store.e2e.ts': 25,
  'tests/e2e/info.e2e.ts': 25,
  'tests/e2e/scan.e2e.ts': 25,
  'tests/e2e/generate-kinds.e2e.ts': 22,
};

/** vitest's own seeded shuffle (RandomSequencer), so a seed gives the order it gives there. */
function shuffle<T>(array: T[], seed: number): T[] {
  const random = (s: number) => {
    const x = Math.sin(s) * 1e4;
    return x - Math.floor(x);
  };
  let length = array.length;
  while (length) {
    const index = Math.floor(random(seed) * length--);
    const previous = array[length]!;
    array[length] = array[index]!;
    array[index] = previous;
    ++seed;
  }
  return array;
}

class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const { sequence, root } = this.ctx.config;
    if (sequence.shuffle) return shuffle(files, sequence.seed);
    const cache = this.ctx.cache;
    const weight = (f: TestSpecification) => {
      const rel = relative(root, f.moduleId);
      const last = cache.getFileTestResults(`${f.project.name}:${rel}`);
      return { failed: last?.failed ?? false, ms: last?.duration ?? (KNOWN_SECONDS[rel] ?? 0) * 1000 };
    };
    const w = new Map(files.map((f) => [f, weight(f)]));
    return [...files].sort((a, b) => {
      const wa = w.get(a)!,
        wb = w.get(b)!;
      // A file that failed last time runs first, as vitest orders them.
      if (wa.failed !== wb.failed) return wa.failed ? -1 : 1;
      return wb.ms - wa.ms;
    });
  }
}

export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    // Each worker drives a Chromium (the accessibility audits three), and many tests wait on the
    // app's own timers rather than the processor: three workers for four cores; beyond eight the
    // machine's memory, not its cores, is the limit.
    maxWorkers: Math.max(2, Math.min(8, Math.round(availableParallelism() * 0.75))),
    testTimeout: 90_000,
    hookTimeout: 90_000,
    globalSetup: ['tests/e2e/global-setup.ts'],
    sequence: { sequencer: LongestFirst },
  },
});
