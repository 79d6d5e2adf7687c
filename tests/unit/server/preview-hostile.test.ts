import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPreviewHandler, type PreviewOptions } from '../../../server/preview';
import { ParsePool } from '../../../server/parse-pool';
import { getJson, mount, startSite, type Site } from './site';

const MB = 1024 * 1024;
const fill = (unit: string, bytes = 900 * 1024) => unit.repeat(Math.floor(bytes / unit.length));

/** Pages built to make a parser slow, each with what a sound parse must still find. */
const HOSTILE: Array<{ name: string; body: string; status: number; title?: string }> = [
  { name: 'a flood of "<"', body: fill('<'), status: 422 },
  { name: 'a flood of "<" after the title', body: '<title>Lt</title>' + fill('<'), status: 200, title: 'Lt' },
  // Each is U+0001, a control, so nothing is left to show.
  { name: 'numeric entities of a control in the title', body: '<title>' + fill('&#1'), status: 422 },
  { name: 'numeric entities without semicolons', body: '<title>' + fill('&#20013'), status: 200 },
  { name: 'named entities without semicolons', body: '<meta property="og:title" content="' + fill('&amp') + '">', status: 200 },
  { name: 'one tag with a flood of attributes', body: '<meta property=og:title content=Attrs ' + fill('a=b ') + '>', status: 200 },
  { name: 'a tag that never ends', body: '<meta property=og:title content=Open ' + fill('a=b '), status: 422 },
  { name: 'an unclosed attribute quote', body: '<title>Q</title><a href="' + fill('x'), status: 200, title: 'Q' },
  { name: 'deep nesting', body: fill('<div>') + '<title>Deep</title>', status: 200, title: 'Deep' },
  {
    name: '10,000 metas',
    body: '<meta property="og:title" content="First">' + '<meta name="x" content="y">'.repeat(10_000),
    status: 200,
    title: 'First',
  },
  { name: 'unclosed scripts and comments', body: '<title>S</title>' + fill('<script><!--'), status: 200, title: 'S' },
  { name: 'svg nesting with titles inside', body: '<title>Out</title>' + fill('<svg><title>in</title>'), status: 200, title: 'Out' },
];

const pages = new Map<string, string>();

let site: Site;
beforeAll(async () => {
  HOSTILE.forEach((c, i) => pages.set(`/h/${i}`, c.body));
  pages.set('/ordinary', '<title>Ordinary</title>');
  pages.set('/nest', fill('<div>', MB - 64) + '<title>late</title>');
  site = await startSite((req: IncomingMessage, res: ServerResponse) => {
    const body = pages.get(req.url ?? '');
    res.writeHead(body === undefined ? 404 : 200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(body ?? '');
  });
});
afterAll(() => site.close());

async function withHandler<T>(opts: PreviewOptions, run: (s: Site) => Promise<T>): Promise<T> {
  const s = await mount(createPreviewHandler({ allowLoopback: true, ...opts }));
  try {
    return await run(s);
  } finally {
    await s.close();
  }
}

const ask = (s: Site, path: string) => getJson(`${s.url}/api/preview?url=${encodeURIComponent(site.url + path)}`);

describe('hostile pages', () => {
  // A deadline far above any real parse here: these check what is read, not how fast.
  it('are read as the browser reads them', async () => {
    await withHandler({ parseDeadlineMs: 60_000, deadlineMs: 60_000 }, async (s) => {
      for (const [i, c] of HOSTILE.entries()) {
        const r = await ask(s, `/h/${i}`);
        expect(r.status, c.name).toBe(c.status);
        if (c.title !== undefined) expect(r.body.title, c.name).toBe(c.title);
        if (c.status === 200) expect(String(r.body.title ?? r.body.description).length, c.name).toBeLessThanOrEqual(500);
      }
    });
  });

  it('a parse past its deadline ends its worker and answers too_complex; the next page is read', async () => {
    await withHandler({ parseDeadlineMs: 1, deadlineMs: 60_000 }, async (s) => {
      const r = await ask(s, '/nest');
      expect(r).toMatchObject({ status: 422, body: { error: 'too_complex' } });
    });
    await withHandler({ parseDeadlineMs: 60_000, deadlineMs: 60_000 }, async (s) => {
      expect((await ask(s, '/ordinary')).body.title).toBe('Ordinary');
    });
  });
});

describe('the parse pool', () => {
  const job = (html: string) => ({ bytes: new TextEncoder().encode(html), contentType: 'text/html', pageUrl: 'https://a.example/' });

  it('keeps at most its size of workers, and replaces one it killed', async () => {
    const pool = new ParsePool({ size: 2, deadlineMs: 60_000 });
    try {
      const done = await Promise.all(
        Array.from({ length: 6 }, (_, i) => pool.parse(job(`<title>${i}</title>`), new AbortController().signal)),
      );
      expect(done.map((d) => d?.title)).toEqual(['0', '1', '2', '3', '4', '5']);
      expect(pool.workers).toBeLessThanOrEqual(2);
      const gone = new AbortController();
      const left = pool.parse(job(fill('<div>', MB)), gone.signal);
      gone.abort(new Error('left'));
      await expect(left).rejects.toThrow('left');
      expect((await pool.parse(job('<title>after</title>'), new AbortController().signal))?.title).toBe('after');
    } finally {
      await pool.close();
    }
  });
});
