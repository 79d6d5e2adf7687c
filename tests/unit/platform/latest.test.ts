import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { Latest } from '../../../src/platform/latest';
import { deferred } from '../deferred';

describe('Latest', () => {
  it.each(['older first', 'newer first'] as const)('only the newer of two runs lands, whichever answers first (%s)', async (order) => {
    const latest = new Latest();
    const a = deferred<string>();
    const b = deferred<string>();
    const older = latest.run(() => a.promise);
    const newer = latest.run(() => b.promise);
    if (order === 'older first') {
      a.resolve('old');
      b.resolve('new');
    } else {
      b.resolve('new');
      a.resolve('old');
    }
    expect(await older).toEqual({ kind: 'stale' });
    expect(await newer).toEqual({ kind: 'done', value: 'new' });
  });

  it('a run overtaken or cancelled is stale even when it fails; the latest run reports its own failure', async () => {
    const latest = new Latest();
    const overtaken = latest.run(() => Promise.reject(new Error('late failure')));
    const cancelled = latest.run(async (signal) => {
      await new Promise((r) => setTimeout(r, 0));
      // What a fetch does when its signal aborts.
      signal.throwIfAborted();
      return 'never';
    });
    latest.cancel();
    expect(await overtaken).toEqual({ kind: 'stale' });
    expect(await cancelled).toEqual({ kind: 'stale' });
    const error = new Error('the store failed');
    expect(await latest.run(() => Promise.reject(error))).toEqual({ kind: 'failed', error });
  });

  it('a late answer goes to discard, so what it holds is freed; a current one is kept', async () => {
    const latest = new Latest();
    const freed: string[] = [];
    const a = deferred<string>();
    const older = latest.run(
      () => a.promise,
      (late) => freed.push(late),
    );
    const newer = latest.run(
      async () => 'kept',
      (late) => freed.push(late),
    );
    a.resolve('element of the older run');
    await Promise.all([older, newer]);
    expect(freed).toEqual(['element of the older run']);
  });

  it('joined work belongs to the latest run: a new run overtakes it, and it does not overtake the run it joined', async () => {
    const latest = new Latest();
    const first = deferred<string>();
    const refresh = latest.run(() => first.promise);
    const more = latest.join(async () => 'page 2');
    expect(await more).toEqual({ kind: 'done', value: 'page 2' });
    first.resolve('page 1');
    expect(await refresh).toEqual({ kind: 'done', value: 'page 1' });

    const late = deferred<string>();
    const stalePage = latest.join(() => late.promise);
    latest.begin();
    late.resolve('page of the old list');
    expect(await stalePage).toEqual({ kind: 'stale' });
  });

  it('each run gets its own signal, aborted when a newer one begins', () => {
    const latest = new Latest();
    const first = latest.begin();
    expect(latest.signal).toBe(first);
    const second = latest.begin();
    expect([first.aborted, second.aborted]).toEqual([true, false]);
    latest.cancel();
    expect(second.aborted).toBe(true);
  });

  describe('with a loopback server', () => {
    let close: (() => Promise<void>) | null = null;
    afterEach(async () => {
      await close?.();
      close = null;
    });

    it('a newer run aborts the stale request itself: the server sees it go, unanswered', async () => {
      const arrived = deferred<void>();
      const gone = deferred<void>();
      const server = createServer((req, res) => {
        if (req.url === '/slow') {
          // Never answered: only the client's abort can end it.
          res.on('close', () => gone.resolve());
          arrived.resolve();
        } else res.end('fresh');
      });
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      close = () =>
        new Promise<void>((r) => {
          server.close(() => r());
          server.closeAllConnections();
        });
      const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

      const latest = new Latest();
      const stale = latest.run((signal) => fetch(`${base}/slow`, { signal }).then((r) => r.text()));
      await arrived.promise;
      const fresh = latest.run((signal) => fetch(`${base}/fast`, { signal }).then((r) => r.text()));
      await gone.promise;
      expect(await stale).toEqual({ kind: 'stale' });
      expect(await fresh).toEqual({ kind: 'done', value: 'fresh' });
    });
  });
});
