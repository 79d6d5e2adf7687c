import { gzipSync } from 'node:zlib';
import { request, type IncomingMessage, type ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { IMAGE_DATA_URL } from '../../../shared/preview-image';
import { createPreviewHandler, type PreviewOptions } from '../../../server/preview';
import { buildRoutes } from '../../../server/routes';
import type { Resolver } from '../../../server/ssrf';
import { getJson, hostsContacted, mount, startSite, tinyPng, type Site } from './site';

const CARD = tinyPng(4, 3);

const OG_PAGE = `<!doctype html><html><head>
  <title>Fallback title</title>
  <meta property="og:title" content="Tovrell &amp; friends &#x4e2d;&#25991;">
  <meta property="og:description" content="  Scan,
     keep &lt;and&gt; share  ">
  <meta property="og:site_name" content="Tovrell Site">
  <meta property="og:image" content="/img/card.png">
</head><body>hello</body></html>`;

/** Held-open responses, ended when the test closes the site. */
const held: ServerResponse[] = [];
/** Sockets of /endless the far side has closed. */
let endlessClosed = 0;

function page(res: ServerResponse, body: string | Buffer, type = 'text/html; charset=utf-8', extra: Record<string, string> = {}) {
  res.writeHead(200, { 'Content-Type': type, ...extra });
  res.end(body);
}

function route(req: IncomingMessage, res: ServerResponse): void {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  const hop = /^\/hop\/(\d+)$/.exec(path);
  if (hop) {
    const n = Number(hop[1]);
    res.writeHead(302, { Location: n > 1 ? `/hop/${n - 1}` : '/og', 'Set-Cookie': `hop${n}=1; Path=/` });
    res.end();
    return;
  }
  switch (path) {
    case '/img/card.png':
      return page(res, CARD, 'image/png');
    case '/og':
      return page(res, OG_PAGE, 'text/html; charset=utf-8', { 'Set-Cookie': 'sid=secret; Path=/', 'X-Upstream': 'leak' });
    case '/xhtml':
      return page(res, '<html><head><title>X</title></head></html>', 'application/xhtml+xml; charset=utf-8');
    case '/upper':
      return page(res, '<title>Upper</title>', 'TEXT/HTML');
    case '/json':
      return page(res, '{"title":"no"}', 'application/json');
    case '/png':
      return page(res, Buffer.from([0x89, 0x50, 0x4e, 0x47]), 'image/png');
    case '/text':
      return page(res, '<title>plain</title>', 'text/plain');
    case '/untyped':
      res.writeHead(200);
      return void res.end('<title>untyped</title>');
    case '/empty':
      return page(res, '<html><head></head><body><p>nothing to say</p></body></html>');
    case '/missing':
      res.writeHead(404, { 'Content-Type': 'text/html' });
      return void res.end('<title>Not here</title>');
    case '/gbk':
      // 中文标题 in GBK, declared by the header only.
      return page(
        res,
        Buffer.concat([Buffer.from('<title>'), Buffer.from([0xd6, 0xd0, 0xce, 0xc4, 0xb1, 0xea, 0xcc, 0xe2]), Buffer.from('</title>')]),
        'text/html; charset=GBK',
      );
    case '/gb18030-meta':
      return page(
        res,
        Buffer.concat([Buffer.from('<meta charset="gb18030"><title>'), Buffer.from([0xd6, 0xd0, 0xce, 0xc4]), Buffer.from('</title>')]),
        'text/html',
      );
    case '/utf16-meta':
      // 8-bit bytes under a meta tag that claims UTF-16: browsers read UTF-8.
      return page(res, Buffer.from('<meta charset="utf-16"><title>中文 ok</title>'), 'text/html');
    case '/late-title': {
      // The title sits past the 1 MB cap: we must not read that far.
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.write('<html><head>' + '<!-- filler -->'.repeat(75_000));
      return void res.end('<meta property="og:title" content="too far"></head></html>');
    }
    case '/endless': {
      // Title first, then data for ever: the cap must end the read, not the stream.
      req.socket.once('close', () => endlessClosed++);
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.write('<html><head><meta property="og:title" content="Endless"></head><body>');
      const chunk = 'x'.repeat(64 * 1024);
      const pump = () => {
        while (!res.destroyed && res.write(chunk));
        if (!res.destroyed) res.once('drain', pump);
      };
      pump();
      return;
    }
    case '/bomb': {
      // Small on the wire, 3 MB once inflated, with the title at 2 MB.
      const body = gzipSync('<html>' + ' '.repeat(2 * 1024 * 1024) + '<title>bomb</title>' + ' '.repeat(1024 * 1024));
      return page(res, body, 'text/html', { 'Content-Encoding': 'gzip' });
    }
    case '/gzip':
      return page(res, gzipSync('<title>Zipped</title>'), 'text/html', { 'Content-Encoding': 'gzip' });
    case '/hang':
      held.push(res);
      return;
    case '/drip': {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      const t = setInterval(() => {
        if (res.destroyed) clearInterval(t);
        else res.write(' ');
      }, 50);
      return;
    }
    case '/to-metadata':
      res.writeHead(302, { Location: 'http://169.254.169.254/latest/meta-data/' });
      return void res.end();
    case '/to-private':
      res.writeHead(301, { Location: 'http://10.0.0.1/' });
      return void res.end();
    case '/to-odd-port':
      res.writeHead(302, { Location: 'http://8.8.8.8:8080/' });
      return void res.end();
    case '/to-file':
      res.writeHead(302, { Location: 'file:///etc/passwd' });
      return void res.end();
    default:
      res.writeHead(404);
      res.end();
  }
}

let site: Site;
let app: Site;
/** Every answer is also checked never to name an image off our origin. */
const preview = async (path: string, via: Site = app) => {
  const r = await getJson(`${via.url}/api/preview?url=${encodeURIComponent(site.url + path)}`);
  if (r.body.image !== undefined) expect(r.body.image).toMatch(IMAGE_DATA_URL);
  return r;
};

beforeAll(async () => {
  site = await startSite(route);
  app = await mount(buildRoutes({ TOVRELL_PREVIEW_ALLOW_LOOPBACK: '1' })['/api/preview']!);
});
afterAll(async () => {
  for (const r of held) r.destroy();
  await Promise.all([site.close(), app.close()]);
});

async function withHandler<T>(opts: PreviewOptions, run: (s: Site) => Promise<T>): Promise<T> {
  const s = await mount(createPreviewHandler(opts));
  try {
    return await run(s);
  } finally {
    await s.close();
  }
}

describe('the loopback setting', () => {
  it.each([[{}], [{ TOVRELL_PREVIEW_ALLOW_LOOPBACK: '0' }], [{ TOVRELL_PREVIEW_ALLOW_LOOPBACK: 'true' }]])(
    'is off unless set to "1": %o',
    async (env) => {
      const s = await mount(buildRoutes(env)['/api/preview']!);
      try {
        const before = site.hits.length;
        // The fixture's own port is refused first; on the web's port the address is.
        expect(await preview('/og', s)).toMatchObject({ status: 403, body: { error: 'port_refused' } });
        const onWebPort = await getJson(`${s.url}/api/preview?url=${encodeURIComponent('http://127.0.0.1/og')}`);
        expect(onWebPort).toMatchObject({ status: 403, body: { error: 'address_refused' } });
        expect(site.hits.length).toBe(before);
      } finally {
        await s.close();
      }
    },
  );
});

describe('GET /api/preview', () => {
  it('answers the page fields as JSON text, and nothing of the upstream answer', async () => {
    const r = await preview('/og');
    expect(r.status).toBe(200);
    expect(r.body).toEqual({
      title: 'Tovrell & friends 中文',
      description: 'Scan, keep <and> share',
      siteName: 'Tovrell Site',
      image: `data:image/png;base64,${CARD.toString('base64')}`,
    });
    expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(r.headers.get('set-cookie')).toBeNull();
    expect(r.headers.get('x-upstream')).toBeNull();
    expect(r.headers.get('content-security-policy')).toContain("default-src 'self'");
  });

  it('refuses what is not a web URL before fetching anything', async () => {
    const before = site.hits.length;
    for (const url of [
      null,
      '',
      'not a url',
      'ftp://127.0.0.1/',
      'javascript:alert(1)',
      'file:///etc/passwd',
      `http://user:pw@127.0.0.1:${site.port}/og`,
      `http://127.0.0.1:${site.port}/${'a'.repeat(2100)}`,
    ]) {
      const q = url === null ? '' : `?url=${encodeURIComponent(url)}`;
      const r = await getJson(`${app.url}/api/preview${q}`);
      expect(r.status, String(url)).toBe(400);
    }
    const post = await fetch(`${app.url}/api/preview?url=${encodeURIComponent(site.url + '/og')}`, { method: 'POST' });
    expect(post.status).toBe(405);
    expect(site.hits.length).toBe(before);
  });

  it.each([
    ['/xhtml', 200],
    ['/upper', 200],
    ['/json', 502],
    ['/png', 502],
    ['/text', 502],
    ['/untyped', 502],
    ['/missing', 502],
    ['/empty', 422],
  ])('takes HTML only: %s answers %i', async (path, status) => {
    const r = await preview(path);
    expect(r.status).toBe(status);
    if (status !== 200) expect(Object.keys(r.body)).toEqual(['error']);
  });

  it('decodes the page in its declared charset', async () => {
    expect((await preview('/gbk')).body).toMatchObject({ title: '中文标题' });
    expect((await preview('/gb18030-meta')).body).toMatchObject({ title: '中文' });
    expect((await preview('/gzip')).body).toMatchObject({ title: 'Zipped' });
    expect(await preview('/utf16-meta')).toMatchObject({ status: 200, body: { title: '中文 ok' } });
  });

  it('reads at most 1 MB of the body, counted after decompression', async () => {
    expect(await preview('/late-title')).toMatchObject({ status: 422 });
    expect(await preview('/bomb')).toMatchObject({ status: 422 });
    // A read that waited for the end of the stream would run into the deadline: a 504.
    expect(await preview('/endless')).toMatchObject({ status: 200, body: { title: 'Endless' } });
    const streams = site.hits.filter((h) => h.path === '/endless').length;
    await vi.waitFor(() => expect(endlessClosed).toBe(streams));
  });

  it('follows at most three redirects, checks each hop, and keeps no cookies', async () => {
    const before = site.hits.length;
    const r = await getJson(`${app.url}/api/preview?url=${encodeURIComponent(site.url + '/hop/3')}`, { Cookie: 'app=mine' });
    expect(r).toMatchObject({ status: 200, body: { title: 'Tovrell & friends 中文' } });
    const hops = site.hits.slice(before);
    expect(hops.map((h) => h.path)).toEqual(['/hop/3', '/hop/2', '/hop/1', '/og', '/img/card.png']);
    for (const h of hops) expect(h.headers.cookie).toBeUndefined();
    expect(await preview('/hop/4')).toMatchObject({ status: 502, body: { error: 'too_many_redirects' } });
    expect(await preview('/to-file')).toMatchObject({ status: 502, body: { error: 'bad_redirect' } });
  });

  it('refuses a redirect to an inward address without connecting to it', async () => {
    for (const path of ['/to-metadata', '/to-private']) {
      const hosts = await hostsContacted(async () => {
        expect(await preview(path)).toMatchObject({ status: 403, body: { error: 'address_refused' } });
      });
      expect(hosts, path).toEqual([`127.0.0.1:${site.port}`]);
    }
  });

  it('fetches only the web ports, except from a loopback fixture site', async () => {
    const hosts = await hostsContacted(async () => {
      await withHandler({}, async (s) => {
        for (const url of ['http://8.8.8.8:8080/', 'https://example.com:8443/', 'http://8.8.8.8:22/']) {
          expect(await getJson(`${s.url}/api/preview?url=${encodeURIComponent(url)}`), url).toMatchObject({
            status: 403,
            body: { error: 'port_refused' },
          });
        }
      });
      expect(await preview('/to-odd-port')).toMatchObject({ status: 403, body: { error: 'port_refused' } });
      const publicName: Resolver = async () => [{ address: '8.8.8.8', family: 4 }];
      await withHandler({ allowLoopback: true, resolver: publicName }, async (s) => {
        const r = await getJson(`${s.url}/api/preview?url=${encodeURIComponent('http://public.test:8080/')}`);
        expect(r).toMatchObject({ status: 403, body: { error: 'port_refused' } });
      });
    });
    // Only the fixture's first hop of /to-odd-port.
    expect(hosts).toEqual([`127.0.0.1:${site.port}`]);
  });
});

describe('limits', () => {
  it('gives up at the deadline, on a silent server and on a dripping one', async () => {
    await withHandler({ allowLoopback: true, deadlineMs: 300 }, async (s) => {
      // Neither ever ends its answer: a 504 is the deadline's, and a dripping server shows it spans the whole read.
      for (const path of ['/hang', '/drip']) {
        expect(await preview(path, s)).toMatchObject({ status: 504, body: { error: 'timeout' } });
      }
    });
  });

  it('runs a bounded number of fetches at once; a caller that leaves frees its slot', async () => {
    await withHandler({ allowLoopback: true, maxConcurrent: 2, maxPerClient: 10, maxQueued: 0 }, async (s) => {
      const before = site.hits.filter((h) => h.path.startsWith('/hang')).length;
      // Node's own client: its socket closes the moment a caller leaves (fetch's can linger for seconds).
      const callers = [0, 1].map((i) => {
        const req = request(`${s.url}/api/preview?url=${encodeURIComponent(`${site.url}/hang?${i}`)}`);
        req.on('error', () => undefined);
        req.end();
        return req;
      });
      await vi.waitFor(() => expect(site.hits.filter((h) => h.path.startsWith('/hang')).length).toBe(before + 2));
      expect(await preview('/og', s)).toMatchObject({ status: 503, body: { error: 'busy' } });
      const open = s.open();
      for (const c of callers) c.destroy();
      // The endpoint has heard both leave once their sockets are closed on its side.
      await vi.waitFor(() => expect(s.open()).toBeLessThanOrEqual(open - 2));
      expect((await preview('/og', s)).status).toBe(200);
    });
  });
});

describe('name resolution', () => {
  it('connects to the address it checked, asks DNS once per fetch, and sends the name as Host', async () => {
    // A rebinding resolver: the first answer is allowed, later ones point inward.
    let calls = 0;
    const resolver: Resolver = async () => (calls++ === 0 ? [{ address: '127.0.0.1', family: 4 }] : [{ address: '10.0.0.1', family: 4 }]);
    await withHandler({ allowLoopback: true, resolver }, async (s) => {
      const before = site.hits.length;
      const r = await getJson(`${s.url}/api/preview?url=${encodeURIComponent(`http://fixture.test:${site.port}/og`)}`);
      // The image on the same name is looked up again, finds the inward answer, and is left out.
      expect(r.status).toBe(200);
      expect(r.body).toEqual({ title: 'Tovrell & friends 中文', description: 'Scan, keep <and> share', siteName: 'Tovrell Site' });
      expect(calls).toBe(2);
      expect(site.hits.slice(before).map((h) => [h.path, h.headers.host])).toEqual([['/og', `fixture.test:${site.port}`]]);
    });
  });

  it('refuses a name when any of its addresses is refused', async () => {
    const resolver: Resolver = async () => [
      { address: '127.0.0.1', family: 4 },
      { address: '10.0.0.1', family: 4 },
    ];
    await withHandler({ allowLoopback: true, resolver }, async (s) => {
      const before = site.hits.length;
      const r = await getJson(`${s.url}/api/preview?url=${encodeURIComponent(`http://fixture.test:${site.port}/og`)}`);
      expect(r).toMatchObject({ status: 403, body: { error: 'address_refused' } });
      expect(site.hits.length).toBe(before);
    });
  });
});
