// The history store's features on the real OPFS database in Chromium: the upgrades of
// version-1 and version-2 files, favourites, search, export and import through the file
// service, and what a crash in the middle of saving leaves.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { HARNESS, ROOT, type Session } from './fixture';
import { useServer, useSession } from './session';
import type { HarnessStore } from './harness/storage';

const app = useServer(HARNESS);
const session = useSession();
const tmp = mkdtempSync(path.join(os.tmpdir(), 'tovrell-history-files-'));
afterAll(() => {
  rmSync(tmp, { recursive: true, force: true });
});

async function openHarness(page: Page): Promise<void> {
  await page.goto(`${app.url}/storage.html`);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
}

type Methods = { [K in keyof HarnessStore]: HarnessStore[K] extends (...a: never[]) => unknown ? K : never }[keyof HarnessStore];

/** Calls one method of the harness store in the page and answers its (awaited) result. */
function call<K extends Methods>(
  page: Page,
  method: K,
  ...args: Parameters<HarnessStore[K]>
): Promise<Awaited<ReturnType<HarnessStore[K]>>> {
  return page.evaluate(
    ({ method, args }) => {
      const st = (window as unknown as { __store: Record<string, (...a: unknown[]) => unknown> }).__store;
      return st[method]!(...args);
    },
    { method, args: args },
  ) as Promise<Awaited<ReturnType<HarnessStore[K]>>>;
}

const all = (page: Page) => call(page, 'all');

/** Imports `file` through the harness's import button and the real file chooser. */
async function importThroughPicker(page: Page, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.click('#import-file');
  await (await chooser).setFiles(file);
  await page.waitForFunction(() => (window as unknown as { __store: HarnessStore }).__store.lastImport() !== null);
  return page.evaluate(() => (window as unknown as { __store: HarnessStore }).__store.lastImport());
}

/** The site's data gone, as "clear site data" does, with no page of it open. */
async function clearSite(session: Session): Promise<Page> {
  const page = session.page;
  await page.goto('about:blank');
  const cdp = await session.context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: app.url, storageTypes: 'all' });
  await cdp.detach();
  await openHarness(page);
  return page;
}

const twentyFive = Array.from({ length: 25 }, (_, i) => ({
  result: [`plain ${i}`, `comma, and "quotes" ${i}`, `line one\r\nline two\n${i}`, `😀👨‍👩‍👧 emoji ${i}`, `扫码历史：二维码内容 ${i}`][i % 5]!,
  created: `2024-03-${String(1 + (i % 28)).padStart(2, '0')} ${String(i % 24).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}`,
  favourite: i % 4 === 0,
}));

describe('history store, version 4, on OPFS', () => {
  it('upgrades a version-1 file in place: every row, id and time, searchable, still there after a reload', async () => {
    const s = await session.launch();
    const page = s.page;
    await openHarness(page);
    const bytes = [...readFileSync(path.join(ROOT, 'tests/fixtures/history-v1.db'))];
    await call(page, 'installFile', bytes);

    const rows = await all(page);
    expect(rows.map((r) => [r.id, r.result, r.created, r.favourite])).toEqual([
      [10, '最新一条 http://例子.测试/路径', '2024-07-02 21:15', false],
      [8, 'nul\u0000inside', '2024-06-30 18:45', false],
      [7, '', '2024-05-03 10:10', false],
      [6, 'WIFI:S:家里;T:WPA;P:secret;;', '2024-05-02 06:07', false],
      [5, 'say "hi", then\r\nleave', '2024-04-01 23:59', false],
      [4, '😀👨‍👩‍👧 emoji', '2024-03-11 08:30', false],
      [2, '扫码历史：二维码内容', '2024-03-09 07:06', false],
      [1, 'https://example.com/a?b=c,d', '2024-03-09 07:05', false],
    ]);
    expect(await call(page, 'features')).toMatchObject({
      version: 4,
      favourites: true,
      formats: true,
      search: 'index',
      upgradeError: null,
    });
    expect((await call(page, 'search', '二维码')).map((r) => r.id)).toEqual([2]);
    expect(await call(page, 'integrityCheck')).toEqual(['ok']);

    await page.reload();
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    expect((await all(page)).map((r) => r.id)).toEqual(rows.map((r) => r.id));
    expect(await call(page, 'saveRecords', [{ result: 'after', created: '' }])).toEqual([11]);
  });

  it('upgrades a version-2 file in place: every row and star kept, old rows read as QR codes', async () => {
    const { page } = await session.launch();
    await openHarness(page);
    await call(page, 'installFile', [...readFileSync(path.join(ROOT, 'tests/fixtures/history-v2.db'))]);
    const rows = await all(page);
    expect(rows.map((r) => r.id)).toEqual([13, 11, 10, 8, 7, 6, 5, 4, 2, 1]);
    expect(rows.filter((r) => r.favourite).map((r) => r.id)).toEqual([11, 4]);
    expect(rows.map((r) => r.result)).toContain('v2 收藏的一条 https://example.org/star');
    expect(new Set(rows.map((r) => r.format))).toEqual(new Set(['QRCode']));
    expect(await call(page, 'features')).toMatchObject({ version: 4, formats: true, search: 'index', upgradeError: null });
    expect(await call(page, 'integrityCheck')).toEqual(['ok']);
  });

  it('keeps a favourite across a browser restart', async () => {
    const s = await session.launch();
    await openHarness(s.page);
    const ids = await call(
      s.page,
      'saveRecords',
      twentyFive.slice(0, 3).map((r) => ({ ...r, favourite: false })),
    );
    expect(await call(s.page, 'setFavourite', ids[1]!, true)).toBe(1);

    const page = await s.restart();
    await openHarness(page);
    expect((await call(page, 'fetchPage', { favouritesOnly: true })).map((r) => r.id)).toEqual([ids[1]]);
    expect((await all(page)).map((r) => r.favourite)).toEqual([false, true, false]);
  });

  it('finds a record among 10,000 by a Chinese fragment of two or more characters', async () => {
    const s = await session.launch();
    const page = s.page;
    await openHarness(page);
    await call(page, 'fill', 5000);
    const [id] = await call(page, 'saveRecords', [{ result: '会议室无线网络密码：星期三', created: '2024-03-09 07:05' }]);
    await call(page, 'fill', 5000);

    for (const fragment of ['网络', '无线网络密码', '星期']) {
      expect((await call(page, 'search', fragment)).map((r) => r.id)).toEqual([id]);
    }
    expect(await call(page, 'search', '星期四')).toEqual([]);
    // An ASCII fragment matches thousands: the page is the ten newest of them.
    const page0 = await call(page, 'search', 'bench/');
    expect(page0).toHaveLength(10);
    expect(page0[0]!.id).toBe(10_001);
  });

  it.each(['json', 'csv'] as const)('round-trips 25 records byte for byte through a %s file and a cleared site', async (format) => {
    const s = await session.launch();
    await openHarness(s.page);
    await call(s.page, 'saveRecords', twentyFive);
    const before = await all(s.page);

    const download = s.page.waitForEvent('download');
    expect(await call(s.page, 'shareHistory', format)).toBe('downloaded');
    const file = path.join(tmp, `export-${format}-${(await download).suggestedFilename()}`);
    await (await download).saveAs(file);
    expect(path.basename(file)).toMatch(new RegExp(`tovrell-history-\\d{8}-\\d{4}\\.${format}$`));

    const page = await clearSite(s);
    expect(await all(page)).toEqual([]);
    expect(await importThroughPicker(page, file)).toEqual({
      ok: true,
      value: { format, added: 25, skipped: 0, favouritesDropped: 0, textsChanged: 0 },
    });
    const after = await all(page);
    expect(after.map(({ result, created, favourite }) => ({ result, created, favourite }))).toEqual(
      before.map(({ result, created, favourite }) => ({ result, created, favourite })),
    );
    // The same file comes out again, to the byte.
    expect(Buffer.from(await call(page, 'exportText', format))).toEqual(readFileSync(file));
    expect(await importThroughPicker(page, file)).toMatchObject({ ok: true, value: { added: 0, skipped: 25 } });
  });

  it('imports nothing from a truncated file and says so', async () => {
    const s = await session.launch();
    const page = s.page;
    await openHarness(page);
    await call(page, 'saveRecords', twentyFive.slice(0, 5));
    const json = await call(page, 'exportText', 'json');
    const file = path.join(tmp, 'cut.json');
    writeFileSync(file, json.slice(0, Math.floor(json.length / 2)));

    const outcome = await importThroughPicker(page, file);
    expect(outcome).toMatchObject({ ok: false, name: 'TVLImportError', code: 'truncated' });
    expect((outcome as { text: string }).text).toMatch(/^文件不完整（在第 \d+ 行中断），未导入任何记录$/);
    expect(await all(page)).toHaveLength(5);
  });

  it('loses no acknowledged save when the renderer crashes during a burst of saves, three times over', async () => {
    const s = await session.launch();
    const browser = await s.context.browser()!.newBrowserCDPSession();
    const acknowledged: number[] = [];
    await s.context.exposeFunction('__ack', (id: number) => acknowledged.push(id));
    let page = s.page;
    for (let round = 0; round < 3; round++) {
      await openHarness(page);
      const from = acknowledged.length;
      void page
        .evaluate(async (round) => {
          const st = (window as unknown as { __store: HarnessStore }).__store;
          const ack = (window as unknown as { __ack: (id: number) => Promise<void> }).__ack;
          for (let i = 0; ; i++) {
            const [id] = await st.saveRecords([{ result: `burst ${round}.${i} ${'中'.repeat(i % 50)}`, created: '2024-03-09 07:05' }]);
            void ack(id!);
          }
        }, round)
        .catch(() => undefined);
      await expect.poll(() => acknowledged.length - from, { timeout: 20_000 }).toBeGreaterThan(100 + round * 37);
      // Page.crash takes this headless Chromium down whole, so the renderers are killed
      // the hard way instead, by the process ids the browser reports over CDP.
      const { processInfo } = (await browser.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; id: number }> };
      const crashed = page.waitForEvent('crash');
      for (const p of processInfo) if (p.type === 'renderer') process.kill(p.id, 'SIGKILL');
      await crashed;
      const seen = [...acknowledged];

      page = await s.context.newPage();
      await openHarness(page);
      const stored = new Set((await all(page)).map((r) => r.id));
      expect(seen.filter((id) => !stored.has(id))).toEqual([]);
      expect(await call(page, 'integrityCheck')).toEqual(['ok']);
    }
    // Still writable after the hot journals' rollbacks.
    expect(await call(page, 'saveRecords', [{ result: 'after the crashes', created: '' }])).toHaveLength(1);
  });
});
