import { createReadStream } from 'node:fs';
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

/** Whether the file's real path lies under the root's real path: a symlink out is refused. */
async function inside(rootReal: string, file: string): Promise<boolean> {
  const real = await realpath(file).catch(() => null);
  return real !== null && (real === rootReal || real.startsWith(rootReal + path.sep));
}

export async function serveStatic(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  headers: Record<string, string>,
  urlPath: string,
): Promise<void> {
  let file: string;
  try {
    file = resolveUnder(root, urlPath);
  } catch {
    res.writeHead(400, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Bad request');
    return;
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
      info = await stat(file).catch(() => null);
      if (info && !(await inside(rootReal, file))) info = null;
    }
    if (!info?.isFile()) {
      res.writeHead(404, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found');
      return;
    }
  }
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const base = path.basename(file);
  const cache = HASHED.test(base) && !base.endsWith('.html') ? 'public, max-age=31536000, immutable' : 'no-cache';
  res.writeHead(200, { ...headers, 'Content-Type': type, 'Content-Length': String(info.size), 'Cache-Control': cache });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}
