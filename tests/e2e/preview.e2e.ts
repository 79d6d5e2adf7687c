import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { extractHead, pickPreview, previewFromHtml } from '../../server/html-meta';
import { META_CASES, PAGE } from '../unit/server/meta-cases';
import { HARNESS, shot } from './fixture';
import { useServer, useSession } from './session';
import { PREVIEW_REPORT_LIMIT_MS } from '../../src/components/link-preview/link-preview';
import { explainerTexts } from '../../src/components/link-explainer/strings';

const OG_PAGE = `<!doctype html><html><head><meta charset="utf-8">
<title>Fallback</title>
<meta property="og:title" content="Tovrell 扫码：把每一个二维码都收进口袋里的小工具">
<meta property="og:description" content="扫码、生成二维码、保存扫码记录。预览卡片只显示文字，描述最多三行，多出来的部分在这里被截断，不会撑开卡片，也不会挤掉站点名称。">
<meta property="og:site_name" content="Tovrell Fixture">
<meta property="og:image" content="/card.png">
</head><body>fixture</body></html>`;

const MARKUP = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script><b>粗体</b>';
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const MARKUP_PAGE = `<!doctype html><meta property="og:title" content="${esc(MARKUP)}">
<meta property="og:description" content="${esc('<iframe src="javascript:window.__pwned=3"></iframe>')}">
<meta property="og:image" content="javascript:window.__pwned=4">`;

function cardPng(): Buffer {
  const png = new PNG({ width: 120, height: 120 });
  for (let y = 0; y < 120; y++) {
    for (let x = 0; x < 120; x++) {
      const i = (y * 120 + x) * 4;
      png.data[i] = 0xff;
      png.data[i + 1] = 0x2e + x;
      png.data[i + 2] = 0x63 + y;
      png.data[i + 3] = 0xff;
    }
  }
  return PNG.sync.write(png);
}

let site: Server;
let siteUrl = '';
const hits: Array<{ path: string; headers: IncomingHttpHeaders }> = [];
const app = useServer(HARNESS, { TOVRELL_PREVIEW_ALLOW_LOOPBACK: '1' });
const session = useSession();

beforeAll(async () => {
  const png = cardPng();
  site = createServer((req, res) => {
    hits.push({ path: req.url ?? '', headers: req.headers });
    if (req.url === '/og') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(OG_PAGE);
      return;
    }
    if (req.url === '/zero-width') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(
        '<meta property="og:title" content="Pay\u200Bpal 登录"><meta name="description" content="请\u2060尽快\u200C验证 👨\u200D👩\u200D👧">',
      );
      return;
    }
    if (req.url === '/markup') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(MARKUP_PAGE);
      return;
    }
    if (req.url === '/card.png') {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(png);
      return;
    }
    if (req.url === '/broken-image') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<meta property="og:title" content="No picture"><meta property="og:image" content="/missing.png">');
      return;
    }
    if (req.url === '/hang') return; // accepts, never answers
    res.writeHead(404);
    res.end();
  });
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
});
afterAll(async () => {
  site.closeAllConnections();
  await new Promise<void>((r) => site.close(() => r()));
});

const open = async (text: string, bg: 'ink' | 'paper' = 'ink') => {
  const s = session.current ?? (await session.launch());
  await s.page.goto(`${app.url}/preview.html?bg=${bg}&url=${encodeURIComponent(text)}`);
  await s.page.waitForFunction(() => window.__preview?.mountedAt);
  return s.page;
};
/** What the card told its owner so far. */
const log = () =>
  session.s.page.evaluate(() => ({
    results: window.__preview.results,
    refused: window.__preview.refused,
    mountedAt: window.__preview.mountedAt,
  }));
const waitReport = () => session.s.page.waitForFunction(() => window.__preview.results.length > 0);

/**
 * A fresh page whose card can never reach its own report limit: timers of that length are
 * held back, so a failure it reports came from the load itself. Answers the preview
 * endpoint's answers, as they arrive.
 */
async function withoutLimit(): Promise<Array<{ status: number; body: unknown }>> {
  const s = await session.launch();
  await s.context.addInitScript((limit) => {
    const real = window.setTimeout;
    window.setTimeout = ((f: TimerHandler, ms?: number, ...rest: unknown[]) =>
      ms === limit ? 0 : real(f, ms, ...rest)) as typeof setTimeout;
  }, PREVIEW_REPORT_LIMIT_MS);
  const answers: Array<{ status: number; body: unknown }> = [];
  s.page.on('response', (r) => {
    if (new URL(r.url()).pathname === '/api/preview') void r.json().then((body: unknown) => answers.push({ status: r.status(), body }));
  });
  return answers;
}

describe('link preview', () => {
  it('shows an Open Graph page as a card, reports success once, and a tap opens the page', async () => {
    for (const bg of ['ink', 'paper'] as const) {
      const page = await open(`${siteUrl}/og`, bg);
      const card = page.locator('tvl-link-preview .card');
      await expect(card.locator('.title').textContent()).resolves.toBe('Tovrell 扫码：把每一个二维码都收进口袋里的小工具');
      await expect(card.locator('.site').textContent()).resolves.toBe('Tovrell Fixture');
      await page.waitForFunction(() => {
        const img = document.querySelector('tvl-link-preview')!.shadowRoot!.querySelector('img');
        return !!img && img.complete && img.naturalWidth === 120;
      });
      // The image came inside the answer: the phone never asked the page's host for it.
      await expect(card.locator('img').getAttribute('src')).resolves.toMatch(/^data:image\/png;base64,/);
      // Two lines of title and three of description at most, inside a card exactly 130 high (its owner keeps that place).
      const m = await card.evaluate((el) => {
        const line = (q: string) => {
          const e = el.querySelector(q)!;
          return e.getBoundingClientRect().height / parseFloat(getComputedStyle(e).lineHeight);
        };
        return {
          title: line('.title'),
          desc: line('.desc'),
          height: el.getBoundingClientRect().height,
          weight: getComputedStyle(el.querySelector('.title')!).fontWeight,
          size: getComputedStyle(el.querySelector('.title')!).fontSize,
        };
      });
      expect(m.title).toBeLessThanOrEqual(2.05);
      expect(m.desc).toBeLessThanOrEqual(3.05);
      expect(m.height).toBe(130);
      expect(m).toMatchObject({ weight: '700', size: '18px' });
      await page.waitForTimeout(300);
      expect((await log()).results.map((r) => r.ok)).toEqual([true]);
      await shot(page, `preview-card-${bg}`);
    }

    // Every fetch of the page and its image was the server's own.
    const fetched = hits.filter((h) => h.path === '/og' || h.path === '/card.png');
    expect(fetched.map((h) => h.path)).toEqual(expect.arrayContaining(['/og', '/card.png']));
    for (const h of fetched) expect(h.headers['user-agent']).toMatch(/TovrellPreview/);

    const { page, context } = session.s;
    // A launcher that fails on the first tap does nothing, and nothing escapes as a page error.
    await page.evaluate(() => {
      const real = window.open.bind(window);
      window.open = () => {
        window.open = real;
        throw new Error('no new windows just now');
      };
    });
    // A loopback fixture is plain http on an IP and a port: the explainer asks first, every time.
    const confirm = async () => {
      const alert = page.locator('ion-alert');
      await alert.locator('[data-code="plain-http"]').waitFor();
      await alert.getByRole('button', { name: explainerTexts.confirmOpen }).click();
      await alert.waitFor({ state: 'detached' });
    };
    await page.locator('tvl-link-preview .card').click();
    await confirm();
    const before = hits.length;
    const popup = context.waitForEvent('page');
    await page.locator('tvl-link-preview .card').click();
    await confirm();
    const tab = await popup;
    await tab.waitForURL(`${siteUrl}/og`);
    // The opened tab cannot reach back to us and is told nothing about where it came from.
    expect(await tab.evaluate(() => window.opener as unknown)).toBeNull();
    const visit = hits.slice(before).find((h) => h.path === '/og');
    expect(visit?.headers['user-agent']).toMatch(/Chrome/);
    expect(visit?.headers.referer).toBeUndefined();
    expect((await log()).refused).toEqual([]);
  });

  it.each(['哦嚯 http 不是链接', 'see http://example.com here', 'javascript:alert("http")', 'http://'])(
    'reports failure at once for %j and shows nothing',
    async (text) => {
      const answers = await withoutLimit();
      const page = await open(text);
      await waitReport();
      const l = await log();
      expect(l.results.map((r) => r.ok)).toEqual([false]);
      expect(answers).toEqual([]);
      await expect(page.locator('tvl-link-preview').evaluate((el) => el.getBoundingClientRect().height)).resolves.toBe(0);
      expect(await page.locator('tvl-link-preview .card').count()).toBe(0);
    },
  );

  it('reports failure within 8 seconds when the page never answers, and when nothing listens', async () => {
    // The card's own limit held back: what ends each is the server's answer.
    const answers = await withoutLimit();
    await open(`${siteUrl}/hang`);
    await waitReport();
    expect((await log()).results.map((r) => r.ok)).toEqual([false]);
    // The server's own 5-second deadline, within the card's 8.
    await expect.poll(() => answers).toEqual([{ status: 504, body: { error: 'timeout' } }]);

    await open('http://127.0.0.1:9/');
    await waitReport();
    expect((await log()).results.map((r) => r.ok)).toEqual([false]);
    await expect.poll(() => answers.slice(1)).toEqual([{ status: 502, body: { error: 'fetch_failed' } }]);
  });

  it('reports failure at 8 seconds when the fetch never ends, aborts it, and ignores a later answer', async () => {
    const { page } = await session.launch();
    await page.clock.install();
    await page.goto(`${app.url}/preview.html?fetcher=stall&url=${encodeURIComponent(`${siteUrl}/og`)}`);
    await page.waitForFunction(() => window.__preview?.aborted().length === 1);
    // The installed clock runs on in real time while the page loads (long on a busy machine):
    // it is stopped 100 ms before the limit, counted from the card's mounting, and moved by hand from there.
    const mountedOn = await page.evaluate(() => Date.now() - (performance.now() - window.__preview.mountedAt));
    await page.clock.pauseAt(mountedOn + PREVIEW_REPORT_LIMIT_MS - 100);
    expect((await log()).results).toEqual([]);
    await page.clock.runFor(200);
    expect((await log()).results.map((r) => r.ok)).toEqual([false]);
    await expect(page.evaluate(() => window.__preview.aborted())).resolves.toEqual([true]);
    await page.evaluate(() => window.__preview.release?.({ title: 'late' }));
    await page.clock.runFor(500);
    expect((await log()).results.map((r) => r.ok)).toEqual([false]);
    expect(await page.locator('tvl-link-preview .card').count()).toBe(0);
  });

  it('a card taken out of the page aborts its request and reports nothing, then or later', async () => {
    const { page } = await session.launch();
    await page.clock.install();
    await page.goto(`${app.url}/preview.html?fetcher=stall&url=${encodeURIComponent(`${siteUrl}/og`)}`);
    await page.waitForFunction(() => window.__preview?.aborted().length === 1);
    await page.evaluate(() => window.__preview.detach());
    await expect(page.evaluate(() => window.__preview.aborted())).resolves.toEqual([true]);
    await page.clock.runFor(PREVIEW_REPORT_LIMIT_MS * 2);
    expect((await log()).results).toEqual([]);
  });

  it('a card taken out before its load began sends no request', async () => {
    const { page } = await session.launch();
    await page.goto(`${app.url}/preview.html?fetcher=stall`);
    await page.locator('.tvl-harness-preview').waitFor();
    await page.evaluate((url) => window.__preview.mountAndDetach(url), `${siteUrl}/og`);
    await page.waitForTimeout(300);
    await expect(page.evaluate(() => window.__preview.aborted())).resolves.toEqual([]);
    expect((await log()).results).toEqual([]);
  });

  it.each([
    ['a failed request', 'fail'],
    ['an answer without anything to show', 'empty'],
  ])('%s reports one failure at once and shows nothing', async (_name, fetcher) => {
    const { page } = await session.launch();
    await page.goto(`${app.url}/preview.html?fetcher=${fetcher}&url=${encodeURIComponent(`${siteUrl}/og`)}`);
    await waitReport();
    await page.waitForTimeout(300);
    expect((await log()).results.map((r) => r.ok)).toEqual([false]);
    expect(await page.locator('tvl-link-preview .card').count()).toBe(0);
  });

  it('hides an image that does not load and keeps the text', async () => {
    const page = await open(`${siteUrl}/broken-image`);
    const card = page.locator('tvl-link-preview .card');
    await expect(card.locator('.title').textContent()).resolves.toBe('No picture');
    await card.locator('.media').waitFor({ state: 'detached' });
    expect(hits.some((h) => h.path === '/missing.png')).toBe(true);
  });

  it('marks the zero-width characters of a title and a description as a scanned text does, and leaves emoji whole', async () => {
    const page = await open(`${siteUrl}/zero-width`);
    const card = page.locator('tvl-link-preview .card');
    await expect(card.locator('.title').textContent()).resolves.toBe('Pay⟨U+200B⟩pal 登录');
    await expect(card.locator('.desc').textContent()).resolves.toBe('请⟨U+2060⟩尽快⟨U+200C⟩验证 👨\u200D👩\u200D👧');
    expect(await card.locator('.mark').count()).toBe(3);
    await shot(page, 'preview-card-zero-width');
  });

  it('shows markup in the page fields as text and runs none of it', async () => {
    const page = await open(`${siteUrl}/markup`);
    await waitReport();
    expect((await log()).results.map((r) => r.ok)).toEqual([true]);
    const card = page.locator('tvl-link-preview .card');
    await expect(card.locator('.title').textContent()).resolves.toBe(MARKUP);
    await expect(card.locator('.desc').textContent()).resolves.toBe('<iframe src="javascript:window.__pwned=3"></iframe>');
    expect(await card.locator('img, script, iframe, b').count()).toBe(0);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
    await shot(page, 'preview-card-markup');
  });

  it('the server reads pages as the browser HTML parser does', async () => {
    const { page } = await session.launch();
    await page.goto(`${app.url}/preview.html`);
    await page.waitForFunction(() => !!window.__preview);
    for (const c of META_CASES) {
      const head = await page.evaluate((html) => window.__preview.headOf(html), c.html);
      expect(head.metas, c.name).toEqual(extractHead(c.html).metas);
      expect(pickPreview(head, PAGE), c.name).toEqual(previewFromHtml(c.html, PAGE));
    }
  });
});
