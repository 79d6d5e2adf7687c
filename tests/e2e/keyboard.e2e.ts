/**
 * A keyboard walk through the app: where focus lands after a push, after a back and after
 * each dialog, and what a screen reader can reach while an overlay is open.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { HARNESS, settled } from './fixture';
import { useServer, useSession } from './session';
import { writeY4m } from './y4m';
import { infoTexts } from '../../src/info/strings';
import { historyTexts, moreActionsLabel, transferTexts } from '../../src/history/strings';
import { scanTexts } from '../../src/scan/strings';
import { contentViewTexts } from '../../src/content/view/strings';

const app = useServer();
const harness = useServer(HARNESS);
const session = useSession();

const AGREED = { 'CapacitorStorage.tvl.policy.state': 'true', 'tovrell.dev.advert': 'instant' };

/** The focused element (through shadow roots) as tag, name and text. */
function focused(page: Page): Promise<{ tag: string; label: string | null; text: string }> {
  return page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    // A control inside a toolkit element stands for that element.
    const host = el?.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : el;
    return {
      tag: host?.tagName.toLowerCase() ?? '',
      label: el?.getAttribute('aria-label') ?? host?.getAttribute('aria-label') ?? null,
      text: (host?.textContent ?? '').trim(),
    };
  });
}

/** Presses Enter on `selector`, the way a keyboard user opens what it opens. */
async function press(page: Page, selector: string, key = 'Enter'): Promise<void> {
  await page.locator(selector).first().focus();
  await page.keyboard.press(key);
}

async function arrived(page: Page, tag: string): Promise<void> {
  await page.locator(tag).waitFor();
  await settled(page);
  await page.waitForTimeout(100);
}

async function gone(page: Page, selector: string): Promise<void> {
  await page.locator(selector).waitFor({ state: 'detached' });
  await settled(page);
  await page.waitForTimeout(100);
}

/** Names of what the accessibility tree offers (ignored nodes left out). */
async function treeNames(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: Array<{ ignored: boolean; name?: { value?: string } }>;
  };
  await cdp.detach();
  return nodes.filter((n) => !n.ignored && n.name?.value).map((n) => n.name!.value!);
}

async function records(page: Page, texts: string[]): Promise<void> {
  await page.goto(`${harness.url}/records.html?wait`);
  await page.waitForFunction(() => 'save' in (window.__tvlHarness ?? {}));
  await page.evaluate((t) => window.__tvlHarness.save(t), texts);
  await page.goto(`${harness.url}/records.html`);
  await page.locator('tvl-record-cell').first().waitFor();
  await settled(page);
}

const MORE = 'tvl-record-cell .tvl-rcell-more';

describe('focus follows the pages', () => {
  it("lands on a pushed page's title, and a back returns it to the control that opened the page", async () => {
    const s = await session.launch({ localStorage: AGREED, video: writeY4m({ text: null }) });
    const page = s.page;
    await page.goto(app.url);
    await arrived(page, 'tvl-home-page .tvl-ctrl-bar');

    await press(page, `.tvl-ctrl[aria-label="${scanTexts.records}"]`);
    await arrived(page, 'tvl-records-page');
    await expect.poll(() => focused(page)).toMatchObject({ tag: 'h1', text: historyTexts.recordsTitle });
    await page.goBack();
    await gone(page, 'tvl-records-page');
    await expect.poll(() => focused(page)).toMatchObject({ label: scanTexts.records });

    // A control after it in the page opens the next one: back returns there, not to the
    // earlier control, whose mark the toolkit would otherwise still find first.
    await press(page, `.tvl-ctrl[aria-label="${scanTexts.more}"]`);
    await arrived(page, 'tvl-setting-page');
    await expect.poll(() => focused(page)).toMatchObject({ tag: 'h1', text: 'Tovrell' });

    await press(page, `tvl-setting-page .tvl-setting-row:has-text("${infoTexts.about}")`);
    await arrived(page, 'tvl-about-page');
    await expect.poll(() => focused(page)).toMatchObject({ tag: 'h1', text: infoTexts.about });

    await press(page, 'tvl-about-page .tvl-back button');
    await gone(page, 'tvl-about-page');
    await expect.poll(() => focused(page)).toMatchObject({ text: infoTexts.about });

    await press(page, 'tvl-setting-page .tvl-back button');
    await gone(page, 'tvl-setting-page');
    await expect.poll(() => focused(page)).toMatchObject({ label: scanTexts.more });
  });
});

describe('focus after each dialog returns to the control that opened it', () => {
  it('record menu: opens on its first entry, arrows move, Escape returns to the menu button', async () => {
    const s = await session.launch({ localStorage: AGREED });
    const page = s.page;
    await records(page, ['你好']);
    await press(page, MORE);
    await page.locator('.tvl-sheet-entry').first().waitFor();
    await settled(page);
    await expect.poll(() => focused(page)).toMatchObject({ text: historyTexts.menuCopy });
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focused(page)).toMatchObject({ text: historyTexts.menuPreview });
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => focused(page)).toMatchObject({ text: historyTexts.menuDetails });
    await page.keyboard.press('Home');
    await expect.poll(() => focused(page)).toMatchObject({ text: historyTexts.menuCopy });

    // While the sheet is open, the page behind it is out of the accessibility tree.
    const names = await treeNames(page);
    expect(names).toContain(historyTexts.menuDelete);
    expect(names).not.toContain(historyTexts.recordsTitle);
    expect(names.some((n) => n.includes('你好'))).toBe(false);

    await page.keyboard.press('Escape');
    await gone(page, 'ion-modal');
    await expect.poll(() => focused(page)).toMatchObject({ label: moreActionsLabel('你好') });
  });

  it.each([
    ['the delete dialog', historyTexts.menuDelete, 'ion-alert', 'Escape'],
    ['the preview dialog (a link that shows no preview)', historyTexts.menuPreview, 'ion-modal.tvl-preview-dialog', null],
    ['the reward video', historyTexts.menuCopy, '.tvl-reward-video', 'Escape'],
  ])('%s', async (_, entry, dialog, close) => {
    const s = await session.launch({ localStorage: AGREED });
    const page = s.page;
    const link = 'http://127.0.0.1:9/nothing-here';
    await records(page, [link]);
    await press(page, MORE);
    await page.locator('.tvl-sheet-entry').first().waitFor();
    await settled(page);
    await page.locator('.tvl-sheet-entry', { hasText: entry }).focus();
    await page.keyboard.press('Enter');
    await page.locator(dialog).first().waitFor();
    // An alert or the video holds the whole accessibility tree while it is open.
    if (close) expect(await treeNames(page)).not.toContain(historyTexts.recordsTitle);
    await page.waitForTimeout(300);
    if (close) await page.keyboard.press(close);
    await gone(page, dialog);
    await expect.poll(() => focused(page)).toMatchObject({ label: moreActionsLabel(link) });
  });

  it('the export and import sheet returns focus to its button', async () => {
    const s = await session.launch({ localStorage: AGREED });
    const page = s.page;
    await records(page, ['你好']);
    await press(page, '.tvl-records-transfer button');
    await page.locator('tvl-transfer-sheet').waitFor();
    await settled(page);
    expect(await treeNames(page)).not.toContain(historyTexts.recordsTitle);
    await page.keyboard.press('Escape');
    await gone(page, 'ion-modal');
    await expect.poll(() => focused(page)).toMatchObject({ label: transferTexts.open });
  });

  it('the link explainer returns focus to "打开"; "复制" keeps focus while busy and after', async () => {
    const s = await session.launch({ localStorage: AGREED });
    const page = s.page;
    await page.goto(`${harness.url}/scanned.html?text=${encodeURIComponent('https://bank.example@evil.example/login')}`);
    await arrived(page, 'tvl-scanned-page tvl-scan-content');
    const open = page.locator('tvl-scan-content').getByRole('button', { name: contentViewTexts.actions.open });
    await open.focus();
    await page.keyboard.press('Enter');
    await page.locator('ion-alert').waitFor();
    await settled(page);
    await page.keyboard.press('Escape');
    await gone(page, 'ion-alert');
    await expect.poll(() => focused(page)).toMatchObject({ text: contentViewTexts.actions.open });

    await press(page, '.tvl-loading-button');
    await page.locator('.tvl-loading-button[data-state="success"]').waitFor();
    await expect(page.evaluate(() => document.activeElement?.classList.contains('tvl-loading-button'))).resolves.toBe(true);
    await expect(page.locator('.tvl-loading-button').getAttribute('aria-disabled')).resolves.toBe('true');
  });
});

describe('toasts', () => {
  it('every toast goes after 2 seconds; an error is also said by the live region, which keeps it after', async () => {
    const s = await session.launch({ localStorage: AGREED });
    const page = s.page;
    await records(page, ['不是链接']);
    await page.locator('tvl-record-cell .tvl-rcell').click();
    const error = page.locator('ion-toast', { hasText: historyTexts.notALink });
    await error.waitFor();
    await expect(error.evaluate((t) => (t as HTMLIonToastElement).duration)).resolves.toBe(2000);
    await error.waitFor({ state: 'detached' });
    await expect(page.locator('.tvl-announcer[role="status"]').textContent()).resolves.toBe(historyTexts.notALink);

    await page.goto(`${harness.url}/scanned.html?text=${encodeURIComponent('你好')}`);
    await arrived(page, 'tvl-scanned-page');
    await page.getByRole('button', { name: scanTexts.copy }).click();
    const news = page.locator('ion-toast', { hasText: historyTexts.copied });
    await news.waitFor();
    await expect(news.evaluate((t) => (t as HTMLIonToastElement).duration)).resolves.toBe(2000);
  });
});
