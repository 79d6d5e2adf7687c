import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const main = path.resolve(import.meta.dirname, '../../../server/main.ts');
let taken: Server;
let port = 0;

beforeAll(async () => {
  taken = createServer();
  await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
  port = (taken.address() as { port: number }).port;
});
afterAll(() => {
  taken.close();
});

/** Runs the server's entry with `env` and answers its output once it exits or has printed its URL. */
function serve(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', main], {
      env: { ...process.env, TOVRELL_DIST: import.meta.dirname, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const timer = setTimeout(() => child.kill(), 10_000);
    const read = (d: Buffer) => {
      out += d.toString();
      if (out.includes('served at')) child.kill();
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, out });
    });
  });
}

describe('the port it is given', () => {
  it('taken: says so and exits, instead of living on without serving', async () => {
    const r = await serve({ PORT: String(port) });
    expect(r.code).toBe(1);
    expect(r.out).toContain(`cannot serve on 127.0.0.1:${port}: EADDRINUSE`);
  });
});
