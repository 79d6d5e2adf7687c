/**
 * Search, favourites, export and import and the keep-every-scan setting as the user meets
 * them: through the records page, its sheet, the record cell's menu, the result page and
 * the settings page, in Chromium on the real store over OPFS.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HARNESS, ROOT, launch, settled, shot, type Session } from './fixture';
import { useServer, useSession } from './session';
import { writeY4m } from './y4m';
import { startSqlite } from '../../src/platform/db/engine';
import { historyTexts, importTexts, storageTexts, transferTexts } from '../../src/history/strings';
import { scanTexts } from '../../src/scan/strings';
import { infoTexts } from '../../src/info/strings';

const INSTANT = { 'tovrell.dev.advert': 'instant' };
const AGREED = { 'CapacitorStorage.tvl.policy.state': 'true', ...INSTANT };

const harnessApp = useServer(HARNESS);
const realApp = useServer();
const session = useSession();
const tmp = mkdtempSync(path.join(os.tmpdir(), 'tovrell-history-ui-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

const cells = (page: Page) => page.locator('tvl-record-cell:visible');
const waitCells = (page: Page, n: number) =>
  page.waitForFunction(
    (want) => [...document.querySelectorAll<HTMLElement>('tvl-record-cell')].filter((c) => c.offsetParent !== null).length === want,
    n,
  );

/** The records the visible cells show, as the store holds them. */
const shown = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('tvl-record-cell')]
      .filter((c) => (c as HTMLElement).offsetParent !== null)
      .map((c) => {
        const r = (c as unknown as { result: { result?: string; created?: string; favourite: boolean } }).result;
        return { result: r.result ?? null, created: r.created ?? null, favourite: r.favourite };
      }),
  );

/** Opens the records harness (seeding first when asked) and the page on it. */
async function records(page: Page, seed: (page: Page) => Promise<unknown> = async () => undefined): Promise<void> {
  await page.goto(`${harnessApp.url}/records.html?wait`);
  await page.waitForFunction(() => !!window.__tvlHarness && !!document.querySelector('ion-nav'));
  await seed(page);
  await page.evaluate(() => window.__tvlHarness.open());
  await page.locator('tvl-records-page').waitFor();
  await settled(page);
}

/** Scrolls the whole list to its end, a page at a time, until it holds `n` cells. */
async function loadAll(page: Page, n: number): Promise<void> {
  await page.mouse.move(195, 500);
  for (let i = 0; ; i++) {
    const had = await cells(page).count();
    if (had >= n) break;
    expect(i, `the list stopped growing at ${had} of ${n} cells`).toBeLessThan(20);
    await page.mouse.wheel(0, 20000);
    // The next page is in once the list has grown and its footer is free for the next pull.
    await page.waitForFunction(
      (had) =>
        [...document.querySelectorAll<HTMLElement>('tvl-record-cell')].filter((c) => c.offsetParent !== null).length > had &&
        document.querySelector('tvl-records-page .tvl-refresh-footer')?.getAttribute('data-state') !== 'loading',
      had,
    );
  }
  await waitCells(page, n);
}

async function openSheet(page: Page) {
  await page.getByRole('button', { name: transferTexts.open }).click();
  const sheet = page.locator('tvl-transfer-sheet');
  await sheet.waitFor();
  await settled(page);
  return sheet;
}

async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator('tvl-transfer-sheet').waitFor({ state: 'detached' });
  await settled(page);
}

async function exportThroughSheet(page: Page, format: 'json' | 'csv'): Promise<string> {
  const sheet = await openSheet(page);
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: format === 'json' ? transferTexts.exportJson : transferTexts.exportCsv }).click();
  const file = path.join(tmp, `${format}-${Date.now()}-${(await download).suggestedFilename()}`);
  await (await download).saveAs(file);
  await sheet.locator('.tvl-transfer-outcome').waitFor();
  return file;
}

async function importThroughSheet(page: Page, file: string) {
  const sheet = await openSheet(page);
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: transferTexts.importFile }).click();
  await (await chooser).setFiles(file);
  return sheet;
}

/** The site's data gone, as "clear site data" does, with no page of it open. */
async function clearSite(s: Session): Promise<void> {
  await s.page.goto('about:blank');
  const cdp = await s.context.newCDPSession(s.page);
  await cdp.send('Storage.clearDataForOrigin', { origin: harnessApp.url, storageTypes: 'all' });
  await cdp.detach();
}

const TEXTS = Array.from(
  { length: 25 },
  (_, i) =>
    [`plain ${i}`, `comma, and "quotes" ${i}`, `line one\r\nline two\n${i}`, `😀👨‍👩‍👧 emoji ${i}`, `扫码历史：二维码内容 ${i}`][i % 5]!,
);

describe('export and import from the records page', () => {
  it.each(['json', 'csv'] as const)('25 records go out as %s and come back into a cleared site the same, byte for byte', async (format) => {
    const s = await session.launch({ localStorage: INSTANT });
    const page = s.page;
    await records(page, async (p) => {
      const ids = await p.evaluate((t) => window.__tvlHarness.save(t), TEXTS);
      await p.evaluate(
        (starred) => window.__tvlHarness.star(starred),
        ids.filter((_, i) => i % 4 === 0),
      );
    });
    await loadAll(page, 25);
    const before = await shown(page);
    expect(before.filter((r) => r.favourite)).toHaveLength(7);

    const file = await exportThroughSheet(page, format);
    await expect(page.locator('.tvl-transfer-outcome').textContent()).resolves.toBe(transferTexts.exportedDownload('25'));
    expect(path.basename(file)).toMatch(new RegExp(`tovrell-history-\\d{8}-\\d{4}\\.${format}$`));

    await clearSite(s);
    await records(page);
    await page.locator('tvl-empty-view').waitFor();
    // An empty history offers only the import.
    const sheet = await importThroughSheet(page, file);
    await expect(sheet.getByRole('button', { name: transferTexts.exportJson }).count()).resolves.toBe(0);
    await sheet.locator('.tvl-transfer-outcome').getByText(importTexts.added(25)).waitFor();
    await closeSheet(page);
    await loadAll(page, 25);
    expect(await shown(page)).toEqual(before);
    // What the cells show is the text itself, commas, quotes, emoji and Chinese included.
    const visible = await page.locator('tvl-record-cell:visible .tvl-rcell-text').allTextContents();
    for (const [i, r] of before.entries()) if (!/[\r\n]/u.test(r.result!)) expect(visible[i]).toBe(r.result);

    // The same file again adds nothing: every record is there already.
    const again = await importThroughSheet(page, file);
    await again
      .locator('.tvl-transfer-outcome')
      .getByText(`${importTexts.added(0)}${importTexts.skipped(25)}`)
      .waitFor();
  });

  it('a truncated file imports nothing and says where it ends; a big import can be cancelled without a trace', async () => {
    const s = await session.launch({ localStorage: INSTANT });
    const page = s.page;
    await records(page, (p) => p.evaluate(() => window.__tvlHarness.save(['一', '二', '三', '四', '五'])));
    const full = readFileSync(await exportThroughSheet(page, 'json'), 'utf8');
    await closeSheet(page);
    const cut = path.join(tmp, 'cut.json');
    writeFileSync(cut, full.slice(0, Math.floor(full.length / 2)));

    const sheet = await importThroughSheet(page, cut);
    const outcome = sheet.locator('.tvl-transfer-outcome.tvl-transfer-failed');
    await outcome.waitFor();
    await expect(outcome.textContent()).resolves.toMatch(/^文件不完整（在第 \d+ 行中断），未导入任何记录$/);
    await shot(page, 'history-import-truncated');
    await closeSheet(page);
    await expect(page.evaluate(() => window.__tvlHarness.count())).resolves.toBe(5);

    const lines = Array.from({ length: 100_000 }, (_, i) =>
      JSON.stringify({ text: `大文件 ${i}`, created: '2024-03-09 07:05', favourite: false }),
    );
    const big = path.join(tmp, 'big.json');
    writeFileSync(big, `{"app":"Tovrell","version":1,"records":[\n${lines.join(',\n')}\n]}\n`);
    const bigSheet = await importThroughSheet(page, big);
    await page.waitForFunction(() => /\d+%/u.test(document.querySelector('.tvl-transfer-status')?.textContent ?? ''));
    await shot(page, 'history-import-progress');
    await bigSheet.getByRole('button', { name: transferTexts.cancel }).click();
    await bigSheet.locator('.tvl-transfer-outcome').getByText(transferTexts.importCancelled).waitFor();
    await expect(page.evaluate(() => window.__tvlHarness.count())).resolves.toBe(5);
  });
});

describe('favourites and search on the records page', () => {
  it('a star given in the menu survives a restart, and the 收藏 filter lists just the starred', async () => {
    const s = await session.launch({ localStorage: INSTANT });
    await records(s.page, (p) => p.evaluate(() => window.__tvlHarness.save(['第一条', '第二条', '第三条'])));
    await waitCells(s.page, 3);
    await cells(s.page).nth(1).locator('.tvl-rcell-more').click();
    await s.page.getByRole('menuitem', { name: historyTexts.menuFavourite }).click();
    await s.page.locator('ion-toast').getByText(historyTexts.favourited).waitFor();
    await cells(s.page).nth(1).getByRole('img', { name: historyTexts.favouriteMark }).waitFor();

    const page = await s.restart();
    await records(page);
    await waitCells(page, 3);
    expect((await shown(page)).map((r) => r.favourite)).toEqual([false, true, false]);
    await page.getByRole('button', { name: historyTexts.favouritesFilter }).click();
    await waitCells(page, 1);
    expect((await shown(page)).map((r) => r.result)).toEqual(['第二条']);
    // With a filter on, the sheet exports what it shows, or everything when asked.
    const texts = (file: string) =>
      (JSON.parse(readFileSync(file, 'utf8')) as { records: Array<{ text: string }> }).records.map((r) => r.text);
    expect(texts(await exportThroughSheet(page, 'json'))).toEqual(['第二条']);
    await page.getByRole('radio', { name: transferTexts.scopeAll }).click();
    const all = page.waitForEvent('download');
    await page.getByRole('button', { name: transferTexts.exportJson }).click();
    const allFile = path.join(tmp, 'all.json');
    await (await all).saveAs(allFile);
    expect(texts(allFile)).toEqual(['第一条', '第二条', '第三条']);
    await closeSheet(page);
    // Taking the star off in the filtered list lets the record go from it, and from the stars of the whole list.
    await cells(page).first().locator('.tvl-rcell-more').click();
    await page.getByRole('menuitem', { name: historyTexts.menuUnfavourite }).click();
    await page.locator('tvl-empty-note').getByText(historyTexts.noFavourites).waitFor();
    await page.getByRole('button', { name: historyTexts.favouritesFilter }).click();
    await waitCells(page, 3);
    expect((await shown(page)).map((r) => r.favourite)).toEqual([false, false, false]);
  });

  it('finds a record among 10,000 by a Chinese fragment, marks it, and clearing brings the list back as it was', async () => {
    const s = await session.launch({ localStorage: INSTANT });
    const page = s.page;
    await records(page, async (p) => {
      await p.evaluate(() => window.__tvlHarness.fill(5000, 'https://example.com/bench'));
      await p.evaluate(() => window.__tvlHarness.save(['会议室无线网络密码：星期三']));
      await p.evaluate(() => window.__tvlHarness.fill(5000, 'https://example.com/bench'));
    });
    await loadAll(page, 20);
    const scroll = () =>
      page.evaluate(
        () =>
          document.querySelector('.tvl-records-all tvl-refresh-list ion-content')!.shadowRoot!.querySelector('.inner-scroll')!.scrollTop,
      );
    const scrolled = await scroll();
    expect(scrolled).toBeGreaterThan(0);

    const field = page.locator('tvl-search-field input');
    await field.pressSequentially('网络', { delay: 30 });
    await waitCells(page, 1);
    await expect(cells(page).first().locator('mark.tvl-match').allTextContents()).resolves.toEqual(['网络']);
    await expect(cells(page).first().locator('.tvl-rcell-text').textContent()).resolves.toBe('会议室无线网络密码：星期三');

    await field.fill('星期四');
    await page.locator('tvl-empty-note').getByText(historyTexts.noMatches).waitFor();
    // Many matches come in pages of ten, newest first, like the list.
    await field.fill('bench/');
    await waitCells(page, 10);
    await expect(cells(page).first().locator('.tvl-rcell-text').textContent()).resolves.toBe('https://example.com/bench/4999');

    await page.getByRole('button', { name: '清除搜索内容' }).click();
    await waitCells(page, 20);
    expect(await scroll()).toBe(scrolled);
    await expect(cells(page).locator('mark').count()).resolves.toBe(0);
  });

  it('a history file stuck at version 1 says so, offers no stars, and still lists and searches', async () => {
    const s = await session.launch({ localStorage: INSTANT });
    const page = s.page;
    const file = [...(await unUpgradableFile())];
    await records(page, (p) => p.evaluate((bytes) => window.__tvlHarness.installFile(bytes), file));
    await page.locator('tvl-notice').getByText(storageTexts.upgrade_failed).waitFor();
    await waitCells(page, 8);
    await expect(page.getByRole('button', { name: historyTexts.favouritesFilter }).count()).resolves.toBe(0);
    await cells(page).first().locator('.tvl-rcell-more').click();
    const entries = page.getByRole('menuitem');
    await entries.first().waitFor();
    await expect(entries.allInnerTexts()).resolves.toEqual([
      historyTexts.menuCopy,
      historyTexts.menuPreview,
      historyTexts.menuOpen,
      historyTexts.menuDelete,
      historyTexts.menuDetails,
    ]);
    await page.keyboard.press('Escape');
    await settled(page);
    await page.locator('tvl-search-field input').fill('二维码');
    await waitCells(page, 1);
  });
});

/**
 * The version-1 fixture with a table in the way of the new search index: the upgrade's
 * last step fails, so the opening transaction rolls back and the file stays at version 1.
 */
async function unUpgradableFile(): Promise<Uint8Array> {
  const sqlite3 = await startSqlite(sqlite3InitModule);
  const bytes = new Uint8Array(readFileSync(path.join(ROOT, 'tests/fixtures/history-v1.db')));
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const { capi } = sqlite3;
  capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    sqlite3.wasm.allocFromTypedArray(bytes),
    bytes.length,
    bytes.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  db.exec('CREATE TABLE results_fts (note TEXT)');
  const out = capi.sqlite3_js_db_export(db);
  db.close();
  return out;
}

describe('keeping every scan', () => {
  let qrVideo: string;
  let blankVideo: string;
  const CODE = 'Tovrell 自动保存 #7';
  beforeAll(() => {
    qrVideo = writeY4m({ text: CODE });
    blankVideo = writeY4m({ text: null });
  });
  afterAll(() => {
    for (const v of [qrVideo, blankVideo]) rmSync(path.dirname(v), { recursive: true, force: true });
  });

  it('on the result page: saved as it opens, starred from the app bar, and 复制 stores no second record', async () => {
    const s = await session.launch({ localStorage: { ...INSTANT, 'CapacitorStorage.tvl.scan.autosave': 'true' } });
    const page = s.page;
    await page.goto(`${harnessApp.url}/scanned.html?text=${encodeURIComponent('扫到就保存')}`);
    const star = page.getByRole('button', { name: scanTexts.favourite });
    await star.waitFor();
    await expect(page.evaluate(() => window.__tvlHarness.count())).resolves.toBe(1);
    await star.click();
    await page.getByRole('button', { name: scanTexts.unfavourite }).waitFor();
    await page.getByRole('button', { name: scanTexts.copy }).click();
    await waitCells(page, 1);
    expect(await shown(page)).toEqual([expect.objectContaining({ result: '扫到就保存', favourite: true })]);
    await expect(page.evaluate(() => window.__tvlHarness.count())).resolves.toBe(1);
  });

  it('switched on in the settings, a scan that was never copied is in the history after a restart', async () => {
    const profile = mkdtempSync(path.join(os.tmpdir(), 'tovrell-autosave-profile-'));
    try {
      const first = await session.launch({ video: blankVideo, localStorage: AGREED, userDataDir: profile });
      await first.page.goto(realApp.url);
      await first.page.locator('tvl-home-page').waitFor();
      await first.page.getByRole('button', { name: scanTexts.more }).click();
      const toggle = first.page.locator('tvl-setting-page ion-toggle').first();
      await toggle.waitFor();
      await settled(first.page);
      // Off unless the user turns it on; the whole row flips it.
      await expect(toggle.getAttribute('aria-checked')).resolves.toBe('false');
      await first.page.locator('.tvl-setting-switch-row').getByText(infoTexts.autoSave).click();
      // The toggle draws its new state on its next render, not within the click.
      await first.page.locator('tvl-setting-page ion-toggle[aria-checked="true"]').first().waitFor();
      await settled(first.page);
      await shot(first.page, 'settings-autosave-on');
      await first.close();

      // The camera sees a code: its result page opens (and saves), and is left without a copy.
      const scanning = await launch({ video: qrVideo, localStorage: AGREED, userDataDir: profile });
      try {
        await scanning.page.goto(realApp.url);
        const result = scanning.page.locator('tvl-scanned-page');
        await result.locator('.tvl-scanned-star').waitFor();
        await expect(result.locator('.tvl-scanned-text').textContent()).resolves.toBe(CODE);
        expect(scanning.errors).toEqual([]);
      } finally {
        await scanning.close();
      }

      const after = await launch({ video: blankVideo, localStorage: AGREED, userDataDir: profile });
      try {
        await after.page.goto(realApp.url);
        await after.page.getByRole('button', { name: scanTexts.records }).click();
        await after.page.locator('tvl-records-page tvl-record-cell').first().waitFor();
        const texts = await after.page.locator('tvl-records-page .tvl-rcell-text').allTextContents();
        expect(texts.length).toBeGreaterThan(0);
        expect(new Set(texts)).toEqual(new Set([CODE]));
        expect(after.errors).toEqual([]);
      } finally {
        await after.close();
      }
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
