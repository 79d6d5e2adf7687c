import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawStatus } from './raw';

let child: ChildProcess;
let port = 0;
let stderr = '';

beforeAll(async () => {
  child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'fixtures/escaping-server.ts')], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
  port = await new Promise<number>((resolve, reject) => {
    child.stdout!.once('data', (d: Buffer) => resolve(Number(String(d).trim())));
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${stderr}`)));
  });
});
afterAll(() => {
  child.kill();
});

const get = (p: string) => `GET ${p} HTTP/1.1\r\nHost: x\r\n\r\n`;

describe('an error that escapes its request', () => {
  it.each([
    ['/timer-throws', 'uncaught exception (request GET "/timer-throws")'],
    ['/unhandled', 'unhandled rejection (request GET "/unhandled")'],
  ])('%s is logged, answered 500 on its connection, and the process serves on', async (p, logged) => {
    const status = await rawStatus(port, get(p));
    expect(status).toBe(500);
    expect(await rawStatus(port, get('/'))).toBe(200);
    expect(child.exitCode).toBeNull();
    expect(stderr).toContain(logged);
  });
});
