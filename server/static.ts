import { createReadStream, type Stats } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
};

/** Vite names hashed assets `name-HASH.ext`; those never change and may be cached for a year. */
const HASHED = /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/** Encodings made at build time beside each file (`x.js.br`, `x.js.gz`), in order of preference. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;
type Encoding = (typeof ENCODINGS)[number]['name'];

export class PathError extends Error {
  readonly code = 'path_refused';
}

/**
 * Maps a URL path onto a file under root, or throws PathError. Decoding happens once,
 * before the check, so `%2e%2e` and `..%2f` cannot climb out either.
 */
export function resolveUnder(root: string, urlPath: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    throw new PathError('bad encoding');
  }
  if (decoded.includes('\0') || decoded.includes('\\')) throw new PathError('bad character');
  const rootAbs = path.resolve(root);
  const full = path.resolve(rootAbs, '.' + path.posix.normalize('/' + decoded));
  if (full !== rootAbs && !full.startsWith(rootAbs + path.sep)) throw new PathError('outside root');
  if (decoded.split('/').some((s) => s === '..')) throw new PathError('dot segment');
  return full;
}

/**
 * The encodings the client accepts, best first. A coding listed with q=0 is refused, and
 * "*" stands for every coding not named.
 */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (!name) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^q\s*=\s*([0-9.]+)$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    if (Number.isFinite(weight) && !q.has(name)) q.set(name, weight);
  }
  const weightOf = (name: string) => q.get(name) ?? (name === 'gzip' ? q.get('x-gzip') : undefined) ?? q.get('*') ?? 0;
  return ENCODINGS.map((e) => ({ name: e.name, w: weightOf(e.name) }))
    .filter((e) => e.w > 0)
    .sort((a, b) => b.w - a.w)
    .map((e) => e.name);
}

interface Representation {
  file: string;
  info: Stats;
  encoding?: Encoding;
}

/** The file's real path when it lies under the root's real path; symlinks out are refused. */
async function inside(rootReal: string, file: string): Promise<boolean> {
  const real = await realpath(file).catch(() => null);
  return real !== null && (real === rootReal || real.startsWith(rootReal + path.sep));
}

async function fileAt(p: string): Promise<Stats | null> {
  const info = await stat(p).catch(() => null);
  return info?.isFile() ? info : null;
}

/** The compressed copy the client takes best, if one was made from this very file. */
async function pickRepresentation(rootReal: string, file: string, info: Stats, accepted: Encoding[]): Promise<Representation> {
  for (const name of accepted) {
    const suffix = ENCODINGS.find((e) => e.name === name)!.suffix;
    const alt = await fileAt(file + suffix);
    // A copy older than its source is from an earlier build; times set through the
    // file-system API may come back a hair under the millisecond they were given.
    if (alt && alt.mtimeMs + 1 >= info.mtimeMs && (await inside(rootReal, file + suffix)))
      return { file: file + suffix, info: alt, encoding: name };
  }
  return { file, info };
}

function etagOf(r: Representation): string {
  return `"${r.info.size.toString(36)}-${Math.floor(r.info.mtimeMs).toString(36)}${r.encoding ? '-' + r.encoding : ''}"`;
}

function matchesAny(header: string, etag: string): boolean {
  if (header.trim() === '*') return true;
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
}

/** One byte range of `size` bytes, 'unsatisfiable', or null to send the whole body. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges, or a unit we do not know: the whole body is a valid answer.
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const n = Number(m[2]);
    if (n === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (m[2] !== '' && Number(m[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

export async function serveStatic(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  headers: Record<string, string>,
  urlPath: string,
): Promise<void> {
  const plain = (status: number, text: string) => {
    res.writeHead(status, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(text);
  };
  let file: string;
  try {
    file = resolveUnder(root, urlPath);
  } catch {
    return plain(400, 'Bad request');
  }
  const rootAbs = path.resolve(root);
  const rootReal = await realpath(rootAbs).catch(() => rootAbs);
  let info = await stat(file).catch(() => null);
  if (info?.isDirectory()) {
    file = path.join(file, 'index.html');
    info = await stat(file).catch(() => null);
  }
  const ext = path.extname(file).toLowerCase();
  if (!info?.isFile() || !(await inside(rootReal, file))) {
    // Client-side routes fall back to the app; missing assets stay 404.
    info = null;
    if (ext === '' || ext === '.html') {
      file = path.join(rootAbs, 'index.html');
      info = await fileAt(file);
      if (info && !(await inside(rootReal, file))) info = null;
    }
    if (!info) return plain(404, 'Not found');
  }

  const rep = await pickRepresentation(rootReal, file, info, acceptedEncodings(req.headers['accept-encoding']));
  const hasVariants = rep.encoding !== undefined || (await Promise.all(ENCODINGS.map((e) => fileAt(file + e.suffix)))).some(Boolean);
  const base = path.basename(file);
  const etag = etagOf(rep);
  const common: Record<string, string> = {
    ...headers,
    'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Cache-Control': HASHED.test(base) && !base.endsWith('.html') ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: etag,
    'Accept-Ranges': 'bytes',
    ...(hasVariants ? { Vary: 'Accept-Encoding' } : {}),
    ...(rep.encoding ? { 'Content-Encoding': rep.encoding } : {}),
  };

  const inm = req.headers['if-none-match'];
  if (inm !== undefined && matchesAny(inm, etag)) {
    res.writeHead(304, common);
    res.end();
    return;
  }

  const size = rep.info.size;
  const ifRange = req.headers['if-range'] as string | undefined;
  // If-Range with anything but our current tag (a date, an old tag) asks for the whole body.
  const range = req.method === 'GET' && (ifRange === undefined || ifRange.trim() === etag) ? parseRange(req.headers.range, size) : null;
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...common, 'Content-Range': `bytes */${size}`, 'Content-Length': '0' });
    res.end();
    return;
  }
  if (range) {
    res.writeHead(206, {
      ...common,
      'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
      'Content-Length': String(range.end - range.start + 1),
    });
  } else {
    res.writeHead(200, { ...common, 'Content-Length': String(size) });
  }
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(rep.file, range ? { start: range.start, end: range.end } : {})
    .on('error', () => res.destroy())
    .pipe(res);
}
