/**
 * Brotli and gzip copies of the built files that compress well, written beside each one
 * (`x.js.br`, `x.js.gz`) for the server to pick by Accept-Encoding. Runs as a Vite plugin
 * after every other plugin has written its files, or by hand: `npx tsx scripts/precompress.ts DIR`.
 */
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text and wasm; images, audio and fonts are compressed already. */
export const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|webmanifest|wasm|svg|txt|map|xml|ico)$/i;
const TEXT = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|map|xml)$/i;
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024;

export interface PrecompressReport {
  files: number;
  bytes: number;
  br: number;
  gzip: number;
}

async function* walk(dir: string): AsyncGenerator<string> {
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) yield* walk(p);
    else if (e.isFile()) yield p;
  }
}

/** Keeps a copy only when it is smaller; gives it the source's times so it reads as made from it. */
async function writeIfSmaller(target: string, data: Buffer, source: { size: number; atimeMs: number; mtimeMs: number }): Promise<number> {
  if (data.length >= source.size) {
    await rm(target, { force: true });
    return source.size;
  }
  await writeFile(target, data);
  await utimes(target, source.atimeMs / 1000, source.mtimeMs / 1000);
  return data.length;
}

/**
 * Where the build keeps the copies it made, by content: brotli at its best takes seconds a
 * megabyte, and most builds change few files. Copies unused for two weeks are removed.
 */
const CACHE = path.resolve(import.meta.dirname, '../node_modules/.cache/tovrell-precompress');
const CACHE_DAYS = 14;

async function compress(data: Buffer, text: boolean, cache: string | undefined): Promise<[Buffer, Buffer]> {
  const key = cache
    ? createHash('sha256')
        .update(`${process.versions.brotli}/${process.versions.zlib}/${text ? 'text' : 'generic'}\0`)
        .update(data)
        .digest('hex')
    : '';
  if (cache) {
    try {
      const got = await Promise.all([readFile(path.join(cache, `${key}.br`)), readFile(path.join(cache, `${key}.gz`))]);
      const now = new Date();
      await Promise.all(['br', 'gz'].map((x) => utimes(path.join(cache, `${key}.${x}`), now, now)));
      return got;
    } catch {
      /* not made yet */
    }
  }
  const made = await Promise.all([
    brotli(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_MODE]: text ? zlib.constants.BROTLI_MODE_TEXT : zlib.constants.BROTLI_MODE_GENERIC,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  if (cache) {
    await mkdir(cache, { recursive: true });
    // Renamed into place, so a build stopped half-way leaves no cut-off copy to be reused.
    for (const [x, d] of [['br', made[0]] as const, ['gz', made[1]] as const]) {
      const tmp = path.join(cache, `${key}.${x}.${process.pid}.tmp`);
      await writeFile(tmp, d);
      await rename(tmp, path.join(cache, `${key}.${x}`));
    }
  }
  return made;
}

async function pruneCache(cache: string): Promise<void> {
  const old = Date.now() - CACHE_DAYS * 86_400_000;
  for (const name of await readdir(cache).catch(() => [])) {
    const p = path.join(cache, name);
    if ((await stat(p)).mtimeMs < old) await rm(p, { force: true });
  }
}

/** `cache`: a folder where copies are kept by content and reused (the build passes one). */
export async function precompressDir(dir: string, { cache }: { cache?: string } = {}): Promise<PrecompressReport> {
  const report: PrecompressReport = { files: 0, bytes: 0, br: 0, gzip: 0 };
  const jobs: Array<Promise<void>> = [];
  for await (const file of walk(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    jobs.push(
      (async () => {
        const info = await stat(file);
        if (info.size < MIN_BYTES) return;
        const data = await readFile(file);
        const [br, gz] = await compress(data, TEXT.test(file), cache);
        // Written first, added after: `report.br += await …` reads the sum before the wait and
        // drops what other files added meanwhile.
        const sizes = await Promise.all([writeIfSmaller(file + '.br', br, info), writeIfSmaller(file + '.gz', gz, info)]);
        report.files++;
        report.bytes += info.size;
        report.br += sizes[0];
        report.gzip += sizes[1];
      })(),
    );
  }
  await Promise.all(jobs);
  if (cache) await pruneCache(cache);
  return report;
}

/** The build step: compresses the output folder once everything is in it. */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tovrell-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      config = c;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const out = path.resolve(config.root, config.build.outDir);
        const r = await precompressDir(out, { cache: CACHE });
        const kb = (n: number) => `${(n / 1024).toFixed(0)} kB`;
        config.logger.info(`precompressed ${r.files} files: ${kb(r.bytes)} → br ${kb(r.br)}, gzip ${kb(r.gzip)}`);
      },
    },
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: tsx scripts/precompress.ts DIR');
    process.exit(2);
  }
  console.log(JSON.stringify(await precompressDir(path.resolve(dir))));
}
