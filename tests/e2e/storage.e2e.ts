import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HARNESS } from './fixture';
import { useServer, useSession } from './session';
import type { HarnessStore } from './harness/storage';

const app = useServer(HARNESS);
const session = useSession();

async function openHarness(page: Page): Promise<void> {
  await page.goto(`${app.url}/storage.html`);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
}

function saveAll(page: Page, texts: string[]): Promise<number[]> {
  return page.evaluate(async (texts) => {
    const store = (window as unknown as { __store: HarnessStore }).__store;
    const ids: number[] = [];
    for (const t of texts) ids.push(await store.save(new store.TVLResult(t)));
    return ids;
  }, texts);
}

/** Every stored text, newest first, read page by page until an empty page. */
function allTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const store = (window as unknown as { __store: HarnessStore }).__store;
    const out: string[] = [];
    for (let p = 0; ; p++) {
      const rows = await store.fetchResult(p);
      if (rows.length === 0) return out;
      out.push(...rows.map((r) => r.result ?? '<absent>'));
    }
  });
}

/** Runs one store call and answers either 'ok' or the error's class name and code. */
function attempt(page: Page, op: 'save' | 'fetch'): Promise<string | { name: string; code: unknown }> {
  return page.evaluate(async (op) => {
    const store = (window as unknown as { __store: HarnessStore }).__store;
    try {
      if (op === 'save') await store.save(new store.TVLResult('written by the second tab'));
      else await store.fetchResult(0);
      return 'ok';
    } catch (e) {
      return { name: (e as Error).name, code: (e as { code?: unknown }).code };
    }
  }, op);
}

describe('history store on OPFS', () => {
  it('keeps every saved record, byte for byte, across a reload and a browser restart', async () => {
    const s = await session.launch();
    const page = s.page;
    const requests: string[] = [];
    s.context.on('request', (r) => requests.push(r.url()));
    await openHarness(page);
    // SQLite is a separate chunk that loads on first use only, and its .wasm comes from our build.
    const sqlite = () => requests.filter((u) => /\.wasm$|db\.worker/.test(u));
    expect(sqlite()).toEqual([]);

    const texts = [
      'https://example.com/a?b=c',
      '扫码历史',
      'مرحبا שלום',
      '😀👨‍👩‍👧',
      'nul\u0000inside',
      'tab\tcr\r\nesc\u001b',
      '中'.repeat(1000),
      '',
      'plain 1',
      'plain 2',
      'plain 3',
      'plain 4',
    ];
    expect(await saveAll(page, texts)).toEqual(texts.map((_, i) => i + 1));
    expect(sqlite()).toEqual([expect.stringMatching(/\/db\.worker-[^/]+\.js$/), expect.stringMatching(/\/sqlite3-[^/]+\.wasm$/)]);
    expect(sqlite().every((u) => u.startsWith(`${app.url}/assets/`))).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __store: HarnessStore }).__store.persistCalls)).toBe(1);

    await page.reload();
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    expect(await allTexts(page)).toEqual([...texts].reverse());

    const restarted = await s.restart();
    await openHarness(restarted);
    expect(await allTexts(restarted)).toEqual([...texts].reverse());
  });

  it('refuses a second tab with locked_by_other_tab, loses nothing, and lets it in once the first closes', async () => {
    const s = await session.launch();
    const first = s.page;
    await openHarness(first);
    await saveAll(first, ['from the first tab']);

    const second = await s.context.newPage();
    await openHarness(second);
    const refused = { name: 'StorageError', code: 'locked_by_other_tab' };
    expect(await attempt(second, 'fetch')).toEqual(refused);
    expect(await attempt(second, 'save')).toEqual(refused);
    expect(await allTexts(first)).toEqual(['from the first tab']);

    await first.close();
    // The refused open left the store closed, so this call opens it afresh.
    expect(await allTexts(second)).toEqual(['from the first tab']);
    expect(await attempt(second, 'save')).toBe('ok');
  });

  it('reports a full disk as quota_exceeded and keeps the rows saved before it', async () => {
    const s = await session.launch();
    const page = s.page;
    await openHarness(page);
    await saveAll(page, ['seed']);
    const cdp = await s.context.newCDPSession(page);
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: app.url, quotaSize: usage + 64 * 1024 });

    const outcome = await page.evaluate(async () => {
      const store = (window as unknown as { __store: HarnessStore }).__store;
      for (let saved = 0; saved < 2000; saved++) {
        try {
          await store.save(new store.TVLResult(`${saved} ${'中'.repeat(1000)}`));
        } catch (e) {
          return { saved, name: (e as Error).name, code: (e as { code?: unknown }).code };
        }
      }
      return { saved: 2000, name: 'none', code: 'none' };
    });
    expect(outcome).toMatchObject({ name: 'StorageError', code: 'quota_exceeded' });
    const stored = await allTexts(page);
    expect(stored).toHaveLength(outcome.saved + 1);
    expect(stored[0]).toBe(`${outcome.saved - 1} ${'中'.repeat(1000)}`);

    await cdp.send('Storage.overrideQuotaForOrigin', { origin: app.url });
    expect(await saveAll(page, ['after space came back'])).toEqual([outcome.saved + 2]);
  });
});
