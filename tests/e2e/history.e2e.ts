/**
 * The scan history on screen: the scan result page, the records page and the record cell,
 * in Chromium on real SQLite through the real store, reached from harness pages until the
 * scanner home page pushes them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { HARNESS, settled, shot, type LaunchOptions } from './fixture';
import { useServer, useSession } from './session';
import { historyTexts, storageTexts } from '../../src/history/strings';
import { scanTexts } from '../../src/scan/strings';
import { componentTexts } from '../../src/components/strings';
import { rewardVideoTexts } from '../../src/platform/advert-sdk/strings';
import { explainerTexts } from '../../src/components/link-explainer/strings';
import { pageHolds, recordOpens } from './page-text';

/**
 * Default local storage for a launch through open. Tests that need the advert to behave
 * differently launch with their own entries instead: 'fail' for a video that cannot load, or no
 * entry for one that really has to be closed.
 */
const INSTANT = { 'tovrell.dev.advert': 'instant' };

const app = useServer(HARNESS, { TOVRELL_PREVIEW_ALLOW_LOOPBACK: '1' });
/**
 * current stays empty until something launches, and open relies on that to decide whether it must
 * launch by itself.
 */
const session = useSession();
let site: http.Server;
let siteUrl: string;

/** A loopback page with Open Graph tags and an image, for the previews. */
function startSite(): Promise<http.Server> {
  // The buffer holds four bytes per pixel, so 64 by 64 gives 16384 bytes. The loop below steps by
  // 4 and writes one opaque RGBA colour per pixel, the last at offset 16380.
  const png = new PNG({ width: 64, height: 64 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([255, 46, 99, 255], i);
  const image = PNG.sync.write(png);
  const server = http.createServer((req, res) => {
    // req.url is just a path, so URL needs a base to parse it; the host is thrown away. Taking
    // pathname drops the query, which is why '/og.html?never-fetched' and '/og.html?q=…' are
    // served the same page as '/og.html'.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/og.html') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      // The title element differs from og:title on purpose: tests wait for the og:title text, so a
      // preview built from the wrong tag would never satisfy them. The image path is relative and
      // has to be resolved against the page's address.
      res.end(`<!doctype html><html><head>
        <meta property="og:title" content="Tovrell 测试页">
        <meta property="og:description" content="一张给预览用的本地页面">
        <meta property="og:site_name" content="本机">
        <meta property="og:image" content="/img.png">
        <title>ignored</title></head><body>hi</body></html>`);
    } else if (path === '/img.png') {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(image);
    } else {
      // Other paths, such as a browser's own icon request, end here, so no request is left
      // hanging.
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The promise resolves
  // in the listening callback, because the port is not known before then.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

beforeAll(async () => {
  site = await startSite();
  // A second listener beside the one given to createServer: it answers nothing and just notes the
  // raw URL, query included. siteHits is declared further down, which works because this runs
  // after the module has been evaluated.
  site.on('request', (req: { url?: string }) => siteHits.push(req.url ?? ''));
  // address() gives an object with a port for a TCP server that is listening, so the cast holds as
  // long as startSite has been awaited first.
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close waits for open connections to end, and a browser or fetcher may keep idle ones alive.
  // Dropping them first lets the callback below fire promptly.
  site.closeAllConnections();
  await new Promise((r) => site.close(r));
});

/** Every path the fixture site was asked for. */
const siteHits: string[] = [];

/**
 * Calls into the object that the harness page puts on window. They work once that object exists,
 * which open waits for. count reads the store rather than the screen, so a test can tell a record
 * that was removed from one that merely left the list.
 */
const harness = {
  save: (page: Page, texts: string[]) => page.evaluate((t) => window.__tvlHarness.save(t), texts),
  count: (page: Page) => page.evaluate(() => window.__tvlHarness.count()),
  backs: (page: Page) => page.evaluate(() => window.__tvlHarness.backs),
};

/** Opens a harness page, seeds the store, then pushes the page under test. */
async function open(
  which: 'records' | 'scanned',
  seed: string[],
  text = '',
  opts: LaunchOptions = { localStorage: INSTANT },
): Promise<Page> {
  // A test that already launched, for example to grant clipboard permissions, keeps its session,
  // and opts is then ignored. Storage entries for such a test must go to its own launch call.
  const s = session.current ?? (await session.launch(opts));
  const page = s.page;
  // With ?wait the harness holds the page under test back until open is called on it, which leaves
  // time to seed the store.
  await page.goto(`${app.url}/${which}.html?wait`);
  // Both conditions matter: the harness object takes the calls, and the ion-nav element is what
  // the page gets pushed onto.
  await page.waitForFunction(() => !!window.__tvlHarness && !!document.querySelector('ion-nav'));
  // Seeding comes before the push so that the page's first load already finds the records. Texts
  // are saved in array order, so the last one is the newest and appears at the top.
  if (seed.length) await harness.save(page, seed);
  // The text matters to the scanned page; tests of the records page leave it at its default.
  await page.evaluate((t) => window.__tvlHarness.open(t), text);
  await page.locator(`tvl-${which === 'records' ? 'records' : 'scanned'}-page`).waitFor();
  // The page has arrived once its slide is over.
  await settled(page);
  return page;
}

const cells = (page: Page) => page.locator('tvl-record-cell');
/**
 * allTextContents reads whatever is there at once and does not wait, so call waitCells first or
 * the list may be read half loaded.
 */
const cellTexts = (page: Page) => page.locator('tvl-record-cell .tvl-rcell-text').allTextContents();
const footer = (page: Page) => page.locator('.tvl-refresh-footer-box');
/**
 * getByText matches a substring, and the locator is lazy: the same call serves to wait for a
 * toast, to wait for it to go, or to count it.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text);
/**
 * Waits for exactly n cells in the whole document, not at least n, so it also notices a list that
 * shrank after a delete or a refresh.
 */
const waitCells = (page: Page, n: number) =>
  page.waitForFunction((want) => document.querySelectorAll('tvl-record-cell').length === want, n);

/** Scrolls the list to its end with the mouse wheel, which is what Ionic's infinite scroll listens to. */
async function scrollToEnd(page: Page): Promise<void> {
  // Wheel events go to whatever is under the pointer, so it has to be over the list first. 195 is
  // the middle of the 390 pixel wide screen.
  await page.mouse.move(195, 500);
  // Far more than the list's height; the browser clamps the scroll at the end.
  await page.mouse.wheel(0, 20000);
}

/** Drags the list down from its top far enough for Ionic's refresher to fire. */
async function pullDown(page: Page): Promise<void> {
  await page.mouse.move(195, 450);
  // The refresher reacts to a drag that begins at the top, so the list is scrolled back there
  // first.
  await page.mouse.wheel(0, -40000);
  await page.waitForFunction(() => {
    const lists = [...document.querySelectorAll('tvl-refresh-list ion-content')];
    // Ionic scrolls an element inside ion-content's shadow root, not the host. If that element is
    // not there yet, the optional chain yields undefined, which is not 0, and the wait goes on.
    return lists.every((c) => (c.shadowRoot?.querySelector('.inner-scroll') as HTMLElement | null)?.scrollTop === 0);
  });
  await page.mouse.move(195, 150);
  await page.mouse.down();
  // 23 moves from y 150 to 480, 330 pixels in all, with 16 ms between them. The drag is spread
  // over about as many frames, so the gesture code sees a movement and not a single jump.
  for (let y = 150; y <= 480; y += 15) {
    await page.mouse.move(195, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/**
 * Notes, in order, when the busy panel leaves, when the preview dialog's card is shown and
 * when a toast appears (window.__order).
 */
function watchOrder(page: Page): Promise<void> {
  // Must be awaited before the action under test, since changes made before the observer is
  // attached are not seen.
  return page.evaluate(() => {
    window.__order = [];
    // Mutation records are delivered in the order the changes happened, so the pushes keep that
    // order. Just the added or removed node itself is checked, not its descendants.
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.removedNodes) if (n instanceof Element && n.localName === 'ion-loading') window.__order.push('loading-gone');
        for (const n of r.addedNodes) if (n instanceof Element && n.localName === 'ion-toast') window.__order.push('toast');
        const t = r.target;
        // The card is already in the document when it gets its class, so this is watched as an
        // attribute change and not as an added node. A further class change on a shown card would
        // add another entry.
        if (r.type === 'attributes' && t instanceof Element && t.matches('.tvl-preview-column.tvl-shown'))
          window.__order.push('card-shown');
      }
    }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  });
}

/** Opens a cell's menu and picks an entry. */
async function menu(page: Page, index: number, entry: string): Promise<void> {
  // The index counts from the newest record, which is 0. The role query on the next line waits for
  // the menu to open by itself.
  await cells(page).nth(index).locator('.tvl-rcell-more').click();
  await page.getByRole('menuitem', { name: entry }).click();
}

describe('scan result page', () => {
  it('shows the link preview; copying saves, fills the clipboard and shows the record first; back runs onBack once', async () => {
    const s = await session.launch({ localStorage: INSTANT });
    // Without the grant, reading the clipboard back in the test would be refused or would prompt.
    // It applies to the app's origin, and is set before the page is opened.
    await s.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    const text = `${siteUrl}/og.html`;
    const page = await open('scanned', ['older 1', 'older 2'], text);
    await expect(page.locator('tvl-scanned-page ion-title').textContent()).resolves.toBe(scanTexts.resultTitle);
    await page.locator('tvl-scanned-page tvl-link-preview').getByText('Tovrell 测试页').waitFor();
    await expect(page.locator('.tvl-scanned-text').textContent()).resolves.toBe(text);
    // The waiting panel is invisible and lets taps through to the result.
    await expect(page.locator('.tvl-scanned-records').evaluate((el) => getComputedStyle(el).opacity)).resolves.toBe('0');
    // Lets the remaining animation finish so that the screenshot is stable; the checks do not
    // depend on it.
    await page.waitForTimeout(300);
    await shot(page, 'history-result-link-preview');

    await page.getByRole('button', { name: scanTexts.copy }).click();
    await toast(page, historyTexts.copied).waitFor();
    // The title changes in place: after the copy the same tvl-scanned-page shows the records, so
    // no new page is waited for.
    await page.locator('tvl-scanned-page ion-title', { hasText: historyTexts.recordsTitle }).waitFor();
    await page.locator('.tvl-loading-button[data-state="success"]').waitFor();
    // Once the copy has succeeded the button is locked, so the same result cannot be stored again
    // by a second press.
    await expect(page.locator('.tvl-loading-button').isDisabled()).resolves.toBe(true);
    await waitCells(page, 3);
    // Newest first: 'older 1' and 'older 2' were seeded in that order, and the copy was saved
    // after them.
    expect(await cellTexts(page)).toEqual([text, 'older 2', 'older 1']);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    expect(await harness.count(page)).toBe(3);
    await expect(page.locator('.tvl-refresh-footer-box').textContent()).resolves.toBe(componentTexts.pullUpToLoad);
    // The panel slides up into place; a computed top of 0px marks the end of that movement.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.tvl-scanned-records')!).top === '0px');
    await shot(page, 'history-result-records-panel');

    // A second back during the slide-out must not run onBack twice.
    await page.evaluate(() => {
      const back = document.querySelector<HTMLElement>('tvl-scanned-page .tvl-back')!;
      back.click();
      back.click();
    });
    await page.locator('tvl-scanned-page').waitFor({ state: 'detached' });
    expect(await harness.backs(page)).toBe(1);

    // Leaving before copying saves nothing; the browser's back goes through the same guard.
    await page.evaluate(() => window.__tvlHarness.open('never copied'));
    // The harness is called directly here because open would load the page anew and reset the
    // count of backs, which has to go on from 1.
    await page.locator('tvl-scanned-page .tvl-scanned-text', { hasText: 'never copied' }).waitFor();
    // Gives the push time to end before going back, as this path does not go through settled.
    await page.waitForTimeout(600);
    await page.goBack();
    await page.locator('tvl-scanned-page').waitFor({ state: 'detached' });
    expect(await harness.backs(page)).toBe(2);
    // Still the two seeded records and the one copied earlier; 'never copied' was not stored.
    expect(await harness.count(page)).toBe(3);
  });

  it("keeps the preview's place from the start, inset like the text box; a text with nothing to preview gives it back", async () => {
    const s = await session.launch({ localStorage: INSTANT });
    // open is not used in this test: the frame sampler has to be running before the page is
    // pushed, and open pushes and waits in one go.
    const page = s.page;
    await page.goto(`${app.url}/scanned.html?wait`);
    await page.waitForFunction(() => !!window.__tvlHarness && !!document.querySelector('ion-nav'));
    // The text box's top, every frame from the page's arrival on.
    await page.evaluate(() => {
      window.__tops = [];
      // Samples once per animation frame and schedules itself again, so a shift that lasts a
      // single frame is caught as well. Frames before the text box exists add nothing.
      const tick = () => {
        const el = document.querySelector('.tvl-scanned-text');
        // Rounded so that differences below a pixel do not count as movement.
        if (el) window.__tops.push(Math.round(el.getBoundingClientRect().top));
        requestAnimationFrame(tick);
      };
      tick();
    });
    await page.evaluate((t) => window.__tvlHarness.open(t), `${siteUrl}/og.html`);
    const card = page.locator('tvl-scanned-page tvl-link-preview');
    await card.getByText('Tovrell 测试页').waitFor();
    await page.waitForTimeout(300);
    // One distinct value means the box never moved while the preview loaded. An empty list would
    // give size 0 and fail too, so the check cannot pass without samples.
    expect(new Set(await page.evaluate(() => window.__tops)).size).toBe(1);
    // Measured once the page's slide has ended: two boxes read mid-slide are read at different moments of it.
    await settled(page);
    const [cardBox, textBox] = await Promise.all([card.boundingBox(), page.locator('.tvl-scanned-text').boundingBox()]);
    expect(cardBox!.x).toBe(textBox!.x);
    expect(cardBox!.width).toBe(textBox!.width);

    await page.goBack();
    await page.locator('tvl-scanned-page').waitFor({ state: 'detached' });
    // The text contains a link but is not itself one, so there is nothing to preview and the place
    // kept for the card has to be given up.
    await page.evaluate(() => window.__tvlHarness.open('see http://example.com here'));
    await page.locator('tvl-scanned-page .tvl-scanned-text', { hasText: 'see http' }).waitFor();
    await page.locator('.tvl-scanned-preview').waitFor({ state: 'detached' });
  });

  it('with automatic previews turned off, a link opens with no card and nothing is sent to fetch it', async () => {
    // Storage values are strings, so the setting is off as 'false'. The prefix is the one
    // Capacitor's Preferences plugin puts before its keys on the web. INSTANT is spread in because
    // passing opts replaces the default entries altogether.
    const off = { ...INSTANT, 'CapacitorStorage.tvl.preview.auto': 'false' };
    // siteHits is shared by the tests in this file and never cleared, so the query marks this
    // test's address. The site ignores it when serving.
    const page = await open('scanned', [], `${siteUrl}/og.html?never-fetched`, { localStorage: off });
    await expect(page.locator('.tvl-scanned-text').textContent()).resolves.toBe(`${siteUrl}/og.html?never-fetched`);
    // Lets the page come to rest before the two checks for absence, which would otherwise pass
    // simply by running too early.
    await settled(page);
    // The card is what fetches: without it on the page there is no request to make.
    expect(await page.locator('tvl-scanned-page tvl-link-preview').count()).toBe(0);
    expect(siteHits.filter((h) => h.includes('never-fetched'))).toEqual([]);
  });

  it('a long text is shown whole and selectable, with "复制" on screen without scrolling', async () => {
    const s = await session.launch({ localStorage: INSTANT });
    await s.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    // Ten characters repeated 200 times plus four more, 2004 in all. The distinct ending shows
    // that the text was not cut off.
    const text = '很长的一段扫码结果，'.repeat(200) + '最后一句';
    const page = await open('scanned', [], text);
    await expect(page.locator('.tvl-scanned-text').textContent()).resolves.toBe(text);
    await expect(page.locator('.tvl-scanned-text').evaluate((el) => getComputedStyle(el).userSelect)).resolves.not.toBe('none');
    const button = page.locator('.tvl-loading-button');
    const box = (await button.boundingBox())!;
    // y plus height is the button's lower edge, and 844 is the height of the screen.
    expect(box.y + box.height).toBeLessThanOrEqual(844);
    // A tap where it is drawn, not one that Playwright scrolls to first.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await toast(page, historyTexts.copied).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
  });

  it('a contact shows four lines of its text with "展开全文", so its fields start on the first screen; after "复制" they stay a tap away', async () => {
    // vCard lines end in CRLF, hence the join at the end. With this many lines the text is well
    // over the four that are shown while folded.
    const vcard = [
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:张;三;;;',
      'FN:张三',
      'ORG:Tovrell 工作室',
      'TITLE:产品经理',
      'TEL;TYPE=CELL:+86 138 0013 8000',
      'EMAIL;TYPE=WORK:zhangsan@example.com',
      'ADR;TYPE=WORK:;;建国路 88 号;北京;;100022;中国',
      'NOTE:这是一段很长的备注，'.repeat(4),
      'END:VCARD',
    ].join('\r\n');
    const page = await open('scanned', [], vcard);
    const box = page.locator('.tvl-scanned-text');
    // The height limit is derived from the computed line height, so a change of font size does not
    // break the test. At 24 pixels a line, for instance, the folded box may be at most 97 pixels
    // high.
    const lineHeight = await box.locator('.tvl-fold-text').evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    const folded = (await box.locator('.tvl-fold-text').boundingBox())!;
    expect(folded.height).toBeLessThanOrEqual(4 * lineHeight + 1);
    const fields = (await page.locator('tvl-scan-content').boundingBox())!;
    // Just the top of the fields has to lie within the screen; they may run on below it.
    expect(fields.y).toBeLessThan(844);
    await shot(page, 'scanned-contact-folded');
    await box.getByRole('button', { name: historyTexts.expandText }).click();
    // innerText leaves out what is not rendered, so equality here shows that the unfolded text is
    // complete on screen.
    await expect(box.locator('.tvl-fold-text').innerText()).resolves.toBe(vcard);
    await box.getByRole('button', { name: historyTexts.collapseText }).waitFor();

    // Unfolding changes the page's layout, so the page is left to settle before the button is
    // pressed.
    await settled(page);
    await page.getByRole('button', { name: scanTexts.copy }).click();
    await waitCells(page, 1);
    await settled(page);
    await menu(page, 0, historyTexts.menuDetails);
    // The details page is reached through the stored record, which shows that the contact's fields
    // are worked out again from the saved text.
    await page.locator('tvl-record-page tvl-scan-content').getByText('张三').first().waitFor();
  });

  it('with an empty history the panel shows just the copy; deleting it shows the empty view, whose tap leaves once', async () => {
    const page = await open('scanned', [], 'plain words');
    await expect(page.locator('tvl-scanned-page tvl-link-preview').count()).resolves.toBe(0);
    await page.getByRole('button', { name: scanTexts.copy }).click();
    // The store was empty, so the single cell can only be the copy that was just saved.
    await waitCells(page, 1);
    expect(await cellTexts(page)).toEqual(['plain words']);
    await menu(page, 0, historyTexts.menuDelete);
    await page.locator('ion-alert').getByRole('button', { name: historyTexts.delete }).click();
    const empty = page.locator('tvl-scanned-page tvl-empty-view');
    await empty.getByText(componentTexts.emptyHistory).waitFor();
    // Checked in the store as well: an empty view alone would not show that the record was really
    // deleted.
    expect(await harness.count(page)).toBe(0);
    await page.waitForTimeout(300);
    await shot(page, 'history-result-empty-view');
    // Anywhere on the view, not only on its icon or text.
    const box = (await empty.boundingBox())!;
    // A point 20 pixels in from the lower left corner of the view, away from its centred content.
    await page.mouse.click(box.x + 20, box.y + box.height - 20);
    await page.locator('tvl-scanned-page').waitFor({ state: 'detached' });
    expect(await harness.backs(page)).toBe(1);
  });

  it('another tab holding the history: copy and list say so, and their retries work once that tab has closed', async () => {
    // Three tabs share one browser context and therefore one origin's storage: the holder, the
    // page that copies and the page that lists. Launching separate sessions would give them
    // separate storage and no conflict.
    const s = await session.launch({ localStorage: INSTANT });
    // The first tab holds the database; the pool admits one tab, so the second one's store fails.
    const holder = s.page;
    await holder.goto(`${app.url}/records.html?wait`);
    await holder.waitForFunction(() => !!window.__tvlHarness);
    // Saving makes the holder open the database. The tab then keeps it until it is closed, which
    // the steps below depend on.
    await harness.save(holder, ['held']);
    const page = await s.context.newPage();
    // Without ?wait the harness opens the page by itself, taking the text from the address. open
    // cannot be used, as it works on the session's first page.
    await page.goto(`${app.url}/scanned.html?text=${encodeURIComponent('saved on the second try')}`);
    await page.getByRole('button', { name: scanTexts.copy }).click();
    await toast(page, storageTexts.locked_by_other_tab).waitFor();
    // Nothing stored: no check mark, the result stays, and the button can be pressed again.
    await page.locator('.tvl-loading-button[data-state="idle"]').waitFor();
    await expect(page.locator('.tvl-loading-button').isEnabled()).resolves.toBe(true);
    // The title and the transparent panel show together that the page did not move on to the
    // records after the failed save.
    await expect(page.locator('tvl-scanned-page ion-title').textContent()).resolves.toBe(scanTexts.resultTitle);
    await expect(page.locator('.tvl-scanned-records').evaluate((el) => getComputedStyle(el).opacity)).resolves.toBe('0');

    const list = await s.context.newPage();
    await list.goto(`${app.url}/records.html`);
    const notice = list.locator('tvl-records-page tvl-notice');
    await notice.getByText(historyTexts.lockedNotice).waitFor();
    // No "nothing recorded" claim: the list (and its pull-down) stays, with its spinner ended.
    await expect(list.locator('tvl-records-page tvl-empty-view').count()).resolves.toBe(0);
    // Waits for the element to be attached, not visible, because an idle header need not be on
    // screen.
    await list.locator('tvl-records-page .tvl-refresh-header[data-state="idle"]').waitFor({ state: 'attached' });
    await shot(list, 'history-records-locked');

    // Closing the tab gives up its hold on the database; before that, the retry below would meet
    // the same lock.
    await holder.close();
    await notice.getByRole('button', { name: historyTexts.retry }).click();
    await list.locator('tvl-record-cell').getByText('held').waitFor();
    await expect(notice.count()).resolves.toBe(0);
    // The list's tab now holds the history in turn; once it goes, the copy goes through.
    await list.close();
    await page.getByRole('button', { name: scanTexts.copy }).click();
    await page.locator('tvl-record-cell').getByText('saved on the second try').waitFor();
    // 'held' from the first tab and this copy. The failed attempt left no record behind.
    await expect(harness.count(page)).resolves.toBe(2);
    await page.close();
  });
});

describe('records page', () => {
  it('pages 25 records as 10, 20, 25, then "没有更多数据"; a pull-down brings back the 10 newest with "上拉加载"', async () => {
    // 'record 1' is saved first and 'record 25' last, so the list runs from 25 down to 1.
    const texts = Array.from({ length: 25 }, (_, i) => `record ${i + 1}`);
    const page = await open('records', texts);
    await expect(page.locator('tvl-records-page ion-title').textContent()).resolves.toBe(historyTexts.recordsTitle);
    await waitCells(page, 10);
    expect((await cellTexts(page))[0]).toBe('record 25');
    await expect(footer(page).textContent()).resolves.toBe(componentTexts.pullUpToLoad);
    await shot(page, 'history-records-page');
    // The pages hold 10 records: the second brings the count to 20 and the third adds the
    // remaining 5.
    for (const n of [20, 25]) {
      await scrollToEnd(page);
      await waitCells(page, n);
      // The footer has to be back at its resting text before the next scroll; a wheel turn during
      // a load might not start another one.
      await footer(page).getByText(componentTexts.pullUpToLoad).waitFor();
    }
    expect((await cellTexts(page)).at(-1)).toBe('record 1');
    // Page 2 was short but loaded normally; only the empty page 3 ends the list.
    await scrollToEnd(page);
    await footer(page).getByText(componentTexts.noMoreData).waitFor();
    expect(await cells(page).count()).toBe(25);
    await shot(page, 'history-records-no-more');

    await pullDown(page);
    await waitCells(page, 10);
    // slice(15) keeps 'record 16' to 'record 25', and reversing puts 25 on top. The refresh
    // replaces the 25 cells with the first page and does not add to them.
    expect(await cellTexts(page)).toEqual(texts.slice(15).reverse());
    await footer(page).getByText(componentTexts.pullUpToLoad).waitFor();
    await page.locator('.tvl-refresh-header[data-state="idle"]').waitFor({ state: 'attached' });
  });

  it('a short list loads more by a pull past its end: "松手刷新", then "没有更多数据"', async () => {
    // Two records do not fill the screen, so there is nothing to scroll and the wheel used by
    // scrollToEnd would have no effect.
    const page = await open('records', ['one', 'two']);
    await waitCells(page, 2);
    const list = (await page.locator('.tvl-refresh-footer-box').boundingBox())!;
    // The drag starts 20 pixels above the footer, on the list itself.
    await page.mouse.move(195, list.y - 20);
    await page.mouse.down();
    // Ten moves upward, 0 to 90 pixels, with the button held. The release text has to appear while
    // it is still down; letting go is what starts the load.
    for (let dy = 0; dy <= 90; dy += 10) await page.mouse.move(195, list.y - 20 - dy);
    await footer(page).getByText(componentTexts.releaseToLoad).waitFor();
    await page.mouse.up();
    // Both records came with the first page, so the next one is empty and that ends the list.
    await footer(page).getByText(componentTexts.noMoreData).waitFor();
    expect(await cellTexts(page)).toEqual(['two', 'one']);
  });

  it('delete: cancel changes nothing; "删除" closes the dialog, then removes the record; the last one leaves the empty view', async () => {
    const page = await open('records', ['first', 'second', 'abc']);
    await waitCells(page, 3);
    await menu(page, 0, historyTexts.menuDelete);
    const alert = page.locator('ion-alert');
    await alert.locator('.alert-title').getByText(historyTexts.dialogTitle).waitFor();
    const message = await alert.locator('.alert-message').innerText();
    // The message is laid out on three lines, with the record quoted on the middle one; innerText
    // turns those breaks into newlines.
    expect(message.split('\n')).toEqual(['你确定要删除这条', '「abc」', '记录吗？']);
    await page.waitForTimeout(400);
    await shot(page, 'history-delete-dialog');
    await alert.getByRole('button', { name: historyTexts.cancel }).click();
    // The dialog must be gone before the next one is opened, because the alert locator would match
    // both.
    await alert.waitFor({ state: 'detached' });
    expect(await cellTexts(page)).toEqual(['abc', 'second', 'first']);
    expect(await harness.count(page)).toBe(3);

    await menu(page, 0, historyTexts.menuDelete);
    await alert.getByRole('button', { name: historyTexts.delete }).click();
    await alert.waitFor({ state: 'detached' });
    // By now the dialog has left the document, so the cell's removal is awaited separately.
    await waitCells(page, 2);
    expect(await cellTexts(page)).toEqual(['second', 'first']);
    expect(await harness.count(page)).toBe(2);

    // Deletes at index 0 twice: after the first round the remaining record moves up to that place.
    for (let i = 0; i < 2; i++) {
      await menu(page, 0, historyTexts.menuDelete);
      await page.locator('ion-alert').getByRole('button', { name: historyTexts.delete }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
    }
    const empty = page.locator('tvl-records-page tvl-empty-view');
    await empty.waitFor();
    expect(await harness.count(page)).toBe(0);
    await page.waitForTimeout(300);
    await shot(page, 'history-records-empty-view');
    await empty.click();
    await page.locator('tvl-records-page').waitFor({ state: 'detached' });
    // The tap on the empty view goes back by the same route as the back button, so it is counted
    // once.
    expect(await harness.backs(page)).toBe(1);
  });

  it('an empty history shows the list first, then the empty view', async () => {
    const page = await open('records', []);
    await page.locator('tvl-records-page tvl-empty-view').waitFor();
    // count does not wait, so it runs after the empty view is visible; by then the list must have
    // been replaced, not just covered.
    await expect(page.locator('tvl-records-page tvl-refresh-list').count()).resolves.toBe(0);
  });
});

describe('record cell', () => {
  it('shows the menu with its four entries, then the star; the copy entry fills the clipboard at once and toasts only after the video is closed', async () => {
    // The real stand-in video, not the instant one: the toast must wait for its close.
    const s = await session.launch();
    await s.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    const page = await open('records', ['copy me 复制'], '', {});
    await waitCells(page, 1);
    // Puts a known value on the clipboard, so the later match proves that the menu entry wrote it.
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    await cells(page).first().locator('.tvl-rcell-more').click();
    const entries = page.getByRole('menuitem');
    await entries.first().waitFor();
    // Compared as an ordered list, so adding, removing or moving a menu entry means changing this
    // test too.
    expect(await entries.allInnerTexts()).toEqual([
      historyTexts.menuCopy,
      historyTexts.menuPreview,
      historyTexts.menuOpen,
      historyTexts.menuDelete,
      historyTexts.menuFavourite,
      historyTexts.menuDetails,
    ]);
    await page.waitForTimeout(400);
    await shot(page, 'history-cell-menu');
    await page.getByRole('menuitem', { name: historyTexts.menuCopy }).click();
    // Polls until the asynchronous clipboard write has landed. Nothing has been done to the video
    // at this point, so the copy does not depend on its being closed.
    await page.waitForFunction(async () => (await navigator.clipboard.readText()) === 'copy me 复制');
    await page.locator('.tvl-reward-video').waitFor();
    // Run while the video is on screen; the toast belongs after its close.
    expect(await toast(page, historyTexts.copied).count()).toBe(0);
    // The click waits until the close button can be pressed, for up to ten seconds.
    await page.getByRole('button', { name: rewardVideoTexts.close }).click({ timeout: 10_000 });
    await toast(page, historyTexts.copied).waitFor();
  });

  it('a copy whose video cannot load still copies, and says the video failed', async () => {
    const s = await session.launch({ localStorage: { 'tovrell.dev.advert': 'fail' } });
    await s.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    const page = await open('records', ['离线也能复制']);
    await waitCells(page, 1);
    await menu(page, 0, historyTexts.menuCopy);
    // A separate text from the usual one: it tells the user that the copy worked although the
    // video did not.
    await toast(page, historyTexts.copiedWithoutAdvert).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('离线也能复制');
    expect(await page.locator('.tvl-reward-video').count()).toBe(0);
  });

  it('"查看详情" opens a long record read only and whole, with its time and the copy behind the video', async () => {
    const s = await session.launch({ localStorage: INSTANT });
    await s.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    const long = Array.from({ length: 30 }, (_, i) => `第${i + 1}行：一条很长的记录`).join('\n');
    const page = await open('records', [long]);
    await waitCells(page, 1);
    // Read from the cell before leaving the list, to be compared with the time on the details
    // page. Both have to show the same text for the same record.
    const created = await cells(page).first().locator('.tvl-rcell-created').textContent();
    await menu(page, 0, historyTexts.menuDetails);
    const detail = page.locator('tvl-record-page');
    await detail.waitFor();
    await settled(page);
    // Plain text: nothing below it, so it is never folded.
    await expect(detail.locator('.tvl-record-text').innerText()).resolves.toBe(long);
    expect(await detail.locator('.tvl-folded, .tvl-fold-toggle').count()).toBe(0);
    await expect(detail.locator('.tvl-record-created time').textContent()).resolves.toBe(created);
    await shot(page, 'record-details-long');
    // Names match by substring unless exact is set, so a button whose longer name contains this
    // word would also be found.
    await detail.getByRole('button', { name: historyTexts.copy, exact: true }).click();
    // The clipboard is checked before the video is closed and the toast after it, the same order
    // as for the cell's copy entry.
    await page.waitForFunction(async (want) => (await navigator.clipboard.readText()) === want, long);
    await page.locator('button.tvl-ad-close').click();
    await toast(page, historyTexts.copied).waitFor();
    // Nothing new was stored: the page reads the record, it does not save it again.
    expect(await harness.count(page)).toBe(1);
    await page.locator('tvl-record-page .tvl-back').click();
    await detail.waitFor({ state: 'detached' });
    await cells(page).first().waitFor();
  });

  it('a saved contact opens with its fields and actions, and a text with a hidden character carries the warning mark', async () => {
    const contact = 'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:张三\r\nTEL:+86 138 0013 8000\r\nEMAIL:zhangsan@example.com\r\nEND:VCARD';
    // Three cases, shown newest first: the link whose host has a Cyrillic letter in place of a
    // Latin one is cell 0, the text with the invisible direction controls U+202E and U+202C is
    // cell 1, and the contact is cell 2.
    const page = await open('records', [contact, '发票\u202Efdp.exe\u202C 请查收', 'https://www.\u0430pple.com/account']);
    await waitCells(page, 3);
    // evaluateAll returns one flag per cell in screen order, so the plain contact at the end is
    // the one without a mark.
    expect(await cells(page).evaluateAll((els) => els.map((e) => e.querySelector('.tvl-rcell-warning') !== null))).toEqual([
      true,
      true,
      false,
    ]);
    await expect(cells(page).nth(1).locator('.tvl-rcell-warning').getAttribute('aria-label')).resolves.toBe(historyTexts.deceptiveMark);
    await shot(page, 'records-warning-mark');
    // Index 2 is the contact, which was saved first.
    await menu(page, 2, historyTexts.menuDetails);
    const detail = page.locator('tvl-record-page');
    await detail.locator('tvl-scan-content').getByText('张三').first().waitFor();
    await expect(detail.locator('tvl-scan-content').getByText('+86 138 0013 8000').count()).resolves.toBeGreaterThan(0);
    expect(await detail.locator('tvl-scan-content button').count()).toBeGreaterThan(0);
    await settled(page);
    await shot(page, 'record-details-contact');
  });

  it('previews a link in a dialog once the loading overlay has gone; tapping beside the card closes it', async () => {
    const page = await open('records', [`${siteUrl}/og.html`]);
    await waitCells(page, 1);
    // Attached before the tap, because the busy panel can come and go quickly.
    await watchOrder(page);
    await cells(page).first().locator('.tvl-rcell-text').click();
    await page.locator('ion-loading').getByText(historyTexts.previewLoading).waitFor();
    const dialog = page.locator('ion-modal.tvl-preview-dialog');
    await dialog.locator('tvl-link-preview').getByText('Tovrell 测试页').waitFor();
    // An exact match: the panel leaves before the card shows, both happen once, and no toast
    // appears.
    expect(await page.evaluate(() => window.__order)).toEqual(['loading-gone', 'card-shown']);
    // Inset from both edges of the screen, with room beside it to tap.
    const box = (await dialog.locator('tvl-link-preview').boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(15);
    // With a screen 390 pixels wide, the card's right edge may reach 375 at most.
    expect(box.x + box.width).toBeLessThanOrEqual(390 - 15);
    await page.waitForTimeout(300);
    await shot(page, 'history-cell-preview-dialog');
    // A point low on the screen, on the backdrop and outside the card.
    await page.mouse.click(195, 700);
    await dialog.waitFor({ state: 'detached' });
  });

  it('one rule for links: an upper-case link previews from its card with the link badge; "http" inside a password is no link', async () => {
    // Just the scheme and host are put in upper case; the path stays as it is because the fixture
    // site compares it exactly. The link is saved last and so is cell 0.
    const page = await open('records', ['WIFI:T:WPA;S:家;P:httpsecret;;', `${siteUrl.toUpperCase()}/og.html`]);
    await waitCells(page, 2);
    expect(
      await cells(page)
        .locator('.tvl-rcell-badge')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-icon'))),
    ).toEqual(['http', 'polymer']);
    await cells(page).first().locator('.tvl-rcell-text').click();
    await page.locator('ion-modal.tvl-preview-dialog tvl-link-preview').getByText('Tovrell 测试页').waitFor();
    await page.mouse.click(195, 700);
    await page.locator('ion-modal.tvl-preview-dialog').waitFor({ state: 'detached' });
    await settled(page);
    // Index 1 is the Wi-Fi text, whose password begins with "http". The menu entry has to refuse
    // it just as a tap on the card would.
    await menu(page, 1, historyTexts.menuPreview);
    await toast(page, historyTexts.notALink).waitFor();
    expect(await page.locator('ion-loading, ion-modal.tvl-preview-dialog').count()).toBe(0);
  });

  it('the preview dialog opens its link through the explainer, and closes once it opened', async () => {
    const link = `${siteUrl}/og.html`;
    const page = await open('records', [link]);
    await waitCells(page, 1);
    // Has to be set up before the link is opened; the addresses are read back from window.__opened
    // at the end.
    await recordOpens(page);
    await cells(page).first().click();
    const dialog = page.locator('ion-modal.tvl-preview-dialog');
    await dialog.locator('tvl-link-preview').getByText('Tovrell 测试页').waitFor();
    await dialog.getByRole('button', { name: explainerTexts.open, exact: true }).click();
    const alert = page.locator('ion-alert');
    // The explanation of why the link deserves a second look must be on screen before confirming
    // is tried.
    await alert.locator('[data-code="plain-http"]').waitFor();
    await alert.getByRole('button', { name: explainerTexts.confirmOpen }).click();
    await dialog.waitFor({ state: 'detached' });
    // Exactly one opening, with the address unchanged.
    expect(await page.evaluate(() => window.__opened.map((o) => o.url))).toEqual([link]);
  });

  it('shows a record marked, masked and on at most three lines, with its kind; the delete dialog masks it again', async () => {
    // Has both things a cell must not show as they are: a direction control inside the network
    // name and a password.
    const wifi = 'WIFI:T:WPA;S:\u202E咖啡馆;P:hunter2-secret;;';
    const page = await open('records', ['很长的一条记录，'.repeat(40), wifi]);
    await waitCells(page, 2);
    const cell = cells(page).first();
    await expect(cell.locator('.tvl-rcell-type').textContent()).resolves.toBe('Wi-Fi');
    await expect(cells(page).nth(1).locator('.tvl-rcell-type').textContent()).resolves.toBe('文本');
    await expect(cell.locator('.tvl-mark').textContent()).resolves.toBe('⟨U+202E⟩');
    expect(await pageHolds(page, 'hunter2')).toBe(false);
    // The raw control character must not be anywhere in the page; the visible ⟨U+202E⟩ mark takes
    // its place.
    expect(await pageHolds(page, '\u202E')).toBe(false);
    // Box height divided by line height gives the number of lines shown. The text is 8 characters
    // repeated 40 times, 320 in all, so it would need more than three without the limit.
    const lines = await cells(page)
      .nth(1)
      .locator('.tvl-rcell-text')
      .evaluate((el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight));
    expect(lines).toBeCloseTo(3, 1);

    // A tap on the mask reveals it in this cell, and is not a tap on the card.
    await cell.locator('.tvl-secret').click();
    await cell.getByText('hunter2-secret', { exact: false }).waitFor();
    // Gives such a toast time to appear, as the count below does not wait.
    await page.waitForTimeout(300);
    expect(await toast(page, historyTexts.notALink).count()).toBe(0);

    await menu(page, 0, historyTexts.menuDelete);
    const message = page.locator('ion-alert .alert-message');
    await message.locator('.tvl-secret').waitFor();
    // Revealing the password in the cell does not carry over: the dialog starts out masked.
    expect(await message.textContent()).not.toContain('hunter2');
    // The mask has 8 dots while the password has 14 characters, so its length is not given away
    // either.
    expect((await message.innerText()).split('\n')).toEqual([
      '你确定要删除这条',
      '「WIFI:T:WPA;S:⟨U+202E⟩咖啡馆;P:••••••••;;」',
      '记录吗？',
    ]);
    await message.locator('.tvl-secret').click();
    await expect(message.textContent()).resolves.toContain('hunter2-secret');
    await page.locator('ion-alert').getByRole('button', { name: historyTexts.cancel }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    expect(await harness.count(page)).toBe(2);
  });

  // The first entry of a row fills %s in the test's name and is not used in the body.
  it.each([
    // A closed loopback port: the page cannot be fetched.
    ['a link with nothing to preview', 'http://127.0.0.1:1/nothing', historyTexts.noPreview],
    ['a text that only mentions http', 'not http a url', historyTexts.notALink],
  ])('preview of %s ends with its toast, and no dialog or overlay stays', async (_, text, expected) => {
    const page = await open('records', [text]);
    await waitCells(page, 1);
    // window.__order is set up once here and read after the first toast; the menu round below
    // checks the texts and overlays, not the order.
    await watchOrder(page);
    await cells(page).first().click();
    await toast(page, expected).waitFor();
    // The busy panel, when there was one, has gone before the toast shows.
    expect(await page.evaluate(() => window.__order)).toEqual(expected === historyTexts.noPreview ? ['loading-gone', 'toast'] : ['toast']);
    // Waiting for detached succeeds at once when the element was never there, so the same lines
    // serve both cases.
    await page.locator('ion-modal.tvl-preview-dialog').waitFor({ state: 'detached' });
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // Gone by itself before the next: on a loaded machine it can outlast the menu's round.
    await toast(page, expected).waitFor({ state: 'detached' });
    // The menu's preview entry does the same.
    await menu(page, 0, historyTexts.menuPreview);
    // The menu is a sheet of its own and has to close before the preview's result is looked at.
    await page.locator('ion-modal.tvl-sheet').waitFor({ state: 'detached' });
    await toast(page, expected).waitFor();
    await page.locator('ion-modal.tvl-preview-dialog').waitFor({ state: 'detached' });
    await page.locator('ion-loading').waitFor({ state: 'detached' });
  });

  it('records holding markup or a javascript: link run nothing and show as text; the open entry refuses them', async () => {
    // Were this ever inserted as markup, the broken image would run its handler and set the flag
    // checked at the end. The script link would set the same flag to 2, and carries "http" to test
    // the link rule.
    const markup = '<img src=x onerror="window.__pwned=1">';
    const script = 'javascript:window.__pwned=2//http';
    const s = await session.launch({ localStorage: INSTANT });
    const page = await open('scanned', [markup, script], markup);
    await expect(page.locator('.tvl-scanned-text').textContent()).resolves.toBe(markup);
    await page.getByRole('button', { name: scanTexts.copy }).click();
    await waitCells(page, 3);
    // The copied markup is newest, then the script, then the seeded markup. Equal texts are kept
    // as separate records.
    expect(await cellTexts(page)).toEqual([markup, script, markup]);
    expect(await page.locator('tvl-scanned-page img').count()).toBe(0);

    await menu(page, 0, historyTexts.menuDelete);
    const alert = page.locator('ion-alert');
    // The dialog quotes the record, so it is a second place where the markup has to come out as
    // plain text.
    await alert.locator('.alert-message').getByText(markup).waitFor();
    expect(await alert.locator('img').count()).toBe(0);
    await alert.getByRole('button', { name: historyTexts.cancel }).click();
    await alert.waitFor({ state: 'detached' });

    // The script link at index 1 first, then the markup at index 0.
    for (const i of [1, 0]) {
      await menu(page, i, historyTexts.menuOpen);
      await toast(page, historyTexts.notALink).waitFor();
      // Waits for the toast to go; otherwise the second round could be satisfied by the first
      // one's toast.
      await toast(page, historyTexts.notALink).waitFor({ state: 'detached' });
    }
    // The script link mentions "http" but is no web link: a tap says so, and previews nothing.
    await cells(page).nth(1).click();
    await toast(page, historyTexts.notALink).waitFor();
    expect(await page.locator('ion-loading').count()).toBe(0);
    // Still one page in the context: none of the refused entries opened a window.
    expect(s.context.pages()).toHaveLength(1);
    // Neither the 1 from the image handler nor the 2 from the script link was ever set.
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
  });

  it('opens a web link through the launcher in a new window', async () => {
    // No seeded switches: the fixture's seeding script cannot reach the storage of a new window's first blank document.
    const s = await session.launch();
    // The raw address has Chinese characters and a space, so it cannot be used without encoding.
    const page = await open('records', [`${siteUrl}/og.html?q=中文 空格`]);
    await waitCells(page, 1);
    // The promise is created before the click and awaited after the confirmation. Awaiting it here
    // would block, and creating it later could miss the window.
    const popup = s.context.waitForEvent('page');
    await menu(page, 0, historyTexts.menuOpen);
    // Plain http to an IP and a port: it opens only once the user has seen why and confirmed.
    const alert = page.locator('ion-alert');
    await alert.locator('[data-code="ip-host"]').waitFor();
    await alert.getByRole('button', { name: explainerTexts.confirmOpen }).click();
    const opened = await popup;
    await opened.waitForLoadState();
    // The query arrives percent-encoded as UTF-8: 中 becomes %E4%B8%AD, and the space becomes %20,
    // not a plus sign.
    expect(opened.url()).toBe(`${siteUrl}/og.html?q=%E4%B8%AD%E6%96%87%20%E7%A9%BA%E6%A0%BC`);
    await opened.close();
  });
});
