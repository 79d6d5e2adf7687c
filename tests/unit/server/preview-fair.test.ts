import { request, type IncomingMessage, type ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addressKey, clientKey, trustedProxies } from '../../../server/client-key';
import { AnswerCache } from '../../../server/preview-cache';
import { createPreviewHandler, type PreviewOptions } from '../../../server/preview';
import { getJson, getJsonFrom, mount, startSite, type Site } from './site';

const held: ServerResponse[] = [];

function route(req: IncomingMessage, res: ServerResponse): void {
  const u = new URL(req.url ?? '/', 'http://x');
  switch (u.pathname) {
    case '/page':
      res.writeHead(200, { 'Content-Type': 'text/html' });
      return void res.end(`<title>Page ${u.search}</title>`);
    case '/slow':
      setTimeout(() => {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end('<title>Slow</title>');
      }, 200);
      return;
    case '/hang':
      held.push(res);
      return;
    default:
      res.writeHead(404, { 'Content-Type': 'text/html' });
      res.end('<title>Not here</title>');
  }
}

let site: Site;
beforeAll(async () => {
  site = await startSite(route);
});
afterAll(async () => {
  for (const r of held) r.destroy();
  await site.close();
});

async function withHandler<T>(opts: PreviewOptions, run: (s: Site) => Promise<T>): Promise<T> {
  const s = await mount(createPreviewHandler({ allowLoopback: true, ...opts }));
  try {
    return await run(s);
  } finally {
    await s.close();
  }
}

const q = (s: Site, path: string) => `${s.url}/api/preview?url=${encodeURIComponent(site.url + path)}`;
const hitsOf = (path: string) => site.hits.filter((h) => h.path === path).length;

describe('per-client cap', () => {
  it('a client with two previews under way gets 429 and Retry-After; others are served meanwhile', async () => {
    await withHandler({}, async (s) => {
      const callers = [new AbortController(), new AbortController()];
      const pending = callers.map((c, i) => fetch(q(s, `/hang?c${i}`), { signal: c.signal }).catch(() => null));
      await vi.waitFor(() => expect(hitsOf('/hang?c0') + hitsOf('/hang?c1')).toBe(2));
      const third = await getJson(q(s, '/page?third'));
      expect(third).toMatchObject({ status: 429, body: { error: 'too_many_requests' } });
      expect(third.headers.get('retry-after')).toBe('5');
      // Another address is another client.
      expect(await getJsonFrom(q(s, '/page?other'), '127.0.0.2')).toMatchObject({ status: 200, body: { title: 'Page ?other' } });
      for (const c of callers) c.abort();
      await Promise.all(pending);
      await vi.waitFor(async () => expect((await getJson(q(s, '/page?after'))).status).toBe(200));
    });
  });

  it('answers from the cache do not count against the cap', async () => {
    await withHandler({ maxPerClient: 1 }, async (s) => {
      expect((await getJson(q(s, '/page?cached'))).status).toBe(200);
      const c = new AbortController();
      const pending = fetch(q(s, '/hang?busy'), { signal: c.signal }).catch(() => null);
      await vi.waitFor(() => expect(hitsOf('/hang?busy')).toBe(1));
      expect((await getJson(q(s, '/page?cached'))).status).toBe(200);
      expect((await getJson(q(s, '/page?fresh'))).status).toBe(429);
      c.abort();
      await pending;
    });
  });
});

/** Runs `work` with the wall clock held still: a token bucket refills with it, and a loaded machine's slow answers would refill one. */
async function clockHeld(work: () => Promise<void>): Promise<void> {
  vi.useFakeTimers({ toFake: ['Date'] });
  try {
    await work();
  } finally {
    vi.useRealTimers();
  }
}

describe('rates', () => {
  it('a client past its rate gets 429 with Retry-After; repeats from the cache and other clients go on', async () => {
    await clockHeld(() =>
      withHandler({ maxPerClient: 10, clientRate: { burst: 3, perSecond: 0.1 } }, async (s) => {
        for (let i = 0; i < 3; i++) expect((await getJson(q(s, `/page?rate${i}`))).status).toBe(200);
        const over = await getJson(q(s, '/page?rate3'));
        expect(over).toMatchObject({ status: 429, body: { error: 'too_many_requests' } });
        expect(Number(over.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
        expect(hitsOf('/page?rate3')).toBe(0);
        expect((await getJson(q(s, '/page?rate0'))).status).toBe(200);
        expect((await getJsonFrom(q(s, '/page?rate3'), '127.0.0.2')).status).toBe(200);
      }),
    );
  });

  it('one target site has its own rate whoever asks, its subdomains included', async () => {
    const resolver = () => Promise.resolve([{ address: '127.0.0.1', family: 4 as const }]);
    await clockHeld(() =>
      withHandler({ maxPerClient: 10, hostRate: { burst: 2, perSecond: 0.1 }, resolver }, async (s) => {
        const at = (name: string, from: string) =>
          getJsonFrom(`${s.url}/api/preview?url=${encodeURIComponent(`http://${name}:${site.port}/page?${name}${from}`)}`, from);
        expect((await at('a.example.com', '127.0.0.3')).status).toBe(200);
        expect((await at('b.example.com', '127.0.0.4')).status).toBe(200);
        expect((await at('c.example.com', '127.0.0.5')).status).toBe(429);
        expect((await at('example.org', '127.0.0.5')).status).toBe(200);
      }),
    );
  });

  it('four clients holding every slot leave room for a fifth: a freed slot goes to the client holding fewest', async () => {
    await withHandler({ maxConcurrent: 8, maxPerClient: 3 }, async (s) => {
      const holders = ['127.0.0.11', '127.0.0.12', '127.0.0.13', '127.0.0.14'];
      const reqs = holders.flatMap((from, i) =>
        [0, 1].map((j) => {
          const c = new AbortController();
          const path = `/hang?fair${i}-${j}`;
          const r = new Promise<void>((resolve) => {
            const req = request(q(s, path), { localAddress: from, signal: c.signal }, (res) => res.resume().on('end', resolve));
            req.on('error', () => resolve());
            req.end();
          });
          return { c, r, path };
        }),
      );
      await vi.waitFor(() => expect(reqs.every((x) => hitsOf(x.path) === 1)).toBe(true));
      // The first holder queues a third; the fifth client queues after it (the app server's
      // own record shows each request has reached the handler, which queues it at once).
      const reached = (tag: string) => vi.waitFor(() => expect(s.hits.some((h) => h.path.includes(tag))).toBe(true));
      const third = getJsonFrom(q(s, '/page?fair-third'), holders[0]!);
      await reached('fair-third');
      const fifth = getJsonFrom(q(s, '/page?fair-fifth'), '127.0.0.15');
      await reached('fair-fifth');
      expect(hitsOf('/page?fair-fifth') + hitsOf('/page?fair-third')).toBe(0);
      reqs[2]!.c.abort();
      expect(await fifth).toMatchObject({ status: 200, body: { title: 'Page ?fair-fifth' } });
      expect(hitsOf('/page?fair-third')).toBe(0);
      reqs[3]!.c.abort();
      expect((await third).status).toBe(200);
      for (const x of reqs) x.c.abort();
      await Promise.all(reqs.map((x) => x.r));
    });
  });
});

describe('answers cached per URL', () => {
  it('repeated and simultaneous previews of one link cost one fetch, success and failure alike', async () => {
    await withHandler({ maxPerClient: 10 }, async (s) => {
      const answers = await Promise.all([1, 2, 3].map(() => getJson(q(s, '/slow'))));
      expect(answers.map((a) => a.body.title)).toEqual(['Slow', 'Slow', 'Slow']);
      expect((await getJson(q(s, '/slow'))).body.title).toBe('Slow');
      expect(hitsOf('/slow')).toBe(1);
      // The fragment is not part of what is fetched, so not of the key either.
      expect((await getJson(q(s, '/slow#part'))).status).toBe(200);
      expect(hitsOf('/slow')).toBe(1);

      for (let i = 0; i < 3; i++) expect((await getJson(q(s, '/gone'))).status).toBe(502);
      expect(hitsOf('/gone')).toBe(1);
    });
  });

  it('a page that never answers times out once, then answers at once from the cache', async () => {
    await withHandler({ deadlineMs: 300 }, async (s) => {
      expect(await getJson(q(s, '/hang?once'))).toMatchObject({ status: 504, body: { error: 'timeout' } });
      // From the cache: the fixture is not asked again, so there is no deadline to wait for.
      expect(await getJson(q(s, '/hang?once'))).toMatchObject({ status: 504, body: { error: 'timeout' } });
      expect(hitsOf('/hang?once')).toBe(1);
    });
  });

  it('an answer is fetched again once it expires', async () => {
    // The cache reads the wall clock: held still, so only the test moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await withHandler({ cacheTtlMs: 100 }, async (s) => {
        await getJson(q(s, '/page?ttl'));
        vi.setSystemTime(Date.now() + 99);
        await getJson(q(s, '/page?ttl'));
        expect(hitsOf('/page?ttl')).toBe(1);
        vi.setSystemTime(Date.now() + 1);
        await getJson(q(s, '/page?ttl'));
        expect(hitsOf('/page?ttl')).toBe(2);
      });
    } finally {
      vi.useRealTimers();
    }
  });

  it('one caller leaving does not stop the fetch another waits for; the last one leaving does', async () => {
    await withHandler({ maxPerClient: 10 }, async (s) => {
      // Node's own client: its socket closes the moment a caller leaves, so the endpoint hears it at once.
      const caller = (path: string) => {
        let settle: (r: { status: number; body: string } | null) => void = () => undefined;
        const answer = new Promise<{ status: number; body: string } | null>((r) => (settle = r));
        const req = request(q(s, path), (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (body += c));
          res.on('end', () => settle({ status: res.statusCode ?? 0, body }));
        });
        req.on('error', () => settle(null));
        req.end();
        return { leave: () => req.destroy(), answer };
      };
      const first = caller('/hang?shared');
      const second = caller('/hang?shared');
      // Both callers at the endpoint, the second joined to the first one's fetch.
      await vi.waitFor(() => expect(s.hits.length).toBe(2));
      await vi.waitFor(() => expect(hitsOf('/hang?shared')).toBe(1));
      const page = held.at(-1)!;
      first.leave();
      await vi.waitFor(() => expect(s.open()).toBe(1));
      // The fetch lives on: the page answering now still reaches the second caller.
      page.writeHead(200, { 'Content-Type': 'text/html' });
      page.end('<title>Late</title>');
      const late = await second.answer;
      expect(late?.status).toBe(200);
      expect(late?.body).toContain('"Late"');
      expect(await first.answer).toBeNull();

      const a = caller('/hang?last');
      const b = caller('/hang?last');
      await vi.waitFor(() => expect(s.hits.length).toBe(4));
      await vi.waitFor(() => expect(hitsOf('/hang?last')).toBe(1));
      const open = site.open();
      a.leave();
      b.leave();
      await vi.waitFor(() => expect(site.open()).toBe(open - 1));
      // Nothing was cached for a fetch nobody waited for: the next caller fetches afresh.
      const c = caller('/hang?last');
      await vi.waitFor(() => expect(hitsOf('/hang?last')).toBe(2));
      c.leave();
    });
  });
});

describe('the answer cache', () => {
  const body = (n: number) => Buffer.alloc(n, 'x');

  it('keeps at most its entry count, dropping the least recently used', () => {
    const c = new AnswerCache({ maxEntries: 2, maxBytes: 1e6 });
    c.set('a', { status: 200, body: body(1) }, 1000);
    c.set('b', { status: 200, body: body(2) }, 1000);
    c.get('a');
    c.set('c', { status: 200, body: body(3) }, 1000);
    expect([c.get('a')?.body.length, c.get('b'), c.get('c')?.body.length]).toEqual([1, undefined, 3]);
  });

  it('keeps at most its byte count, and never takes one answer too big for it', () => {
    const c = new AnswerCache({ maxEntries: 100, maxBytes: 10_000 });
    for (let i = 0; i < 10; i++) c.set(`k${i}`, { status: 200, body: body(1000) }, 1000);
    expect(c.bytes).toBeLessThanOrEqual(10_000);
    expect(c.get('k9')).toBeDefined();
    expect(c.get('k0')).toBeUndefined();
    c.set('huge', { status: 200, body: body(5000) }, 1000);
    expect(c.get('huge')).toBeUndefined();
  });

  it('forgets expired answers, on reading and on a sweep, and gives their bytes back', () => {
    let now = 0;
    const c = new AnswerCache({ maxEntries: 10, maxBytes: 1e6 }, () => now);
    c.set('short', { status: 504, body: body(2) }, 100);
    c.set('long', { status: 200, body: body(2) }, 1000);
    now = 100;
    expect(c.get('short')).toBeUndefined();
    now = 1000;
    c.sweep();
    expect([c.size, c.bytes]).toEqual([0, 0]);
  });
});

describe('who the client is', () => {
  const req = (remoteAddress: string, xff?: string) =>
    ({ socket: { remoteAddress }, headers: xff === undefined ? {} : { 'x-forwarded-for': xff } }) as unknown as IncomingMessage;

  it.each([
    ['the socket address without TRUST_PROXY, whatever the header says', req('203.0.113.5', '198.51.100.1'), 0, '203.0.113.5'],
    ['IPv4 mapped into IPv6 is the IPv4 address', req('::ffff:203.0.113.5'), 0, '203.0.113.5'],
    ['IPv6 by its /64', req('2001:db8:1:2:aaaa::1'), 0, '2001:db8:1:2::/64'],
    ['behind one proxy, the rightmost forwarded address', req('10.0.0.2', '198.51.100.1, 203.0.113.9'), 1, '203.0.113.9'],
    ['behind two, the second from the right', req('10.0.0.2', '6.6.6.6, 203.0.113.9, 10.0.0.3'), 2, '203.0.113.9'],
    ['a trusted proxy that sent no header: the socket', req('10.0.0.2'), 1, '10.0.0.2'],
    ['garbage in the header stays one key', req('10.0.0.2', 'not-an-ip'), 1, 'other:not-an-ip'],
  ])('%s', (_name, r, trust, want) => {
    expect(clientKey(r, trust)).toBe(want);
  });

  it.each([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    ['1', 1],
    [' 2 ', 2],
    ['true', 0],
    ['-1', 0],
    ['11', 0],
  ])('TRUST_PROXY=%j trusts %i proxies', (value, n) => {
    expect(trustedProxies(value)).toBe(n);
  });

  it('tells addresses in one /64 together and apart across it', () => {
    expect(addressKey('2001:db8::1')).toBe(addressKey('2001:db8::ffff:1'));
    expect(addressKey('2001:db8:0:1::1')).not.toBe(addressKey('2001:db8::1'));
  });
});
