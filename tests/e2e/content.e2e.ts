/**
 * What a scan shows, end to end: codes of each kind through the fake camera to the result
 * page, its fields, masks and marks, the link explainer before anything opens, and the
 * files the save actions write.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { settled, shot } from './fixture';
import { useServer, useSession } from './session';
import { writeY4m } from './y4m';
import { pageHolds, recordOpens } from './page-text';
import { scanTexts } from '../../src/scan/strings';
import { historyTexts } from '../../src/history/strings';
import { contentViewTexts } from '../../src/content/view/strings';
import { explainerTexts } from '../../src/components/link-explainer/strings';
import { LINK_WARNING_LINES } from '../../src/platform/launcher/risk-text';
import { OTP_WARNING } from '../../src/content/strings';
import { parseVcard } from '../../src/content/vcard';
import { parseVevent } from '../../src/content/vevent';

const AGREED = { 'CapacitorStorage.tvl.policy.state': 'true', 'tovrell.dev.advert': 'instant' };

const app = useServer();
const session = useSession();
const videos: string[] = [];
afterAll(() => {
  for (const v of videos) rmSync(path.dirname(v), { recursive: true, force: true });
});

/**
 * Points the fake camera at a code of `text` and waits for its result page. window.open is
 * replaced by a recorder, so what the launcher hands on is seen exactly and nothing is fetched.
 */
async function scan(text: string): Promise<Page> {
  const video = writeY4m({ text });
  videos.push(video);
  const s = await session.launch({ video, localStorage: AGREED });
  await s.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
  const page = s.page;
  await recordOpens(page);
  await page.goto(app.url);
  await page.locator('tvl-scanned-page').waitFor();
  await settled(page);
  return page;
}

const opened = (page: Page) => page.evaluate(() => window.__opened);
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
const content = (page: Page) => page.locator('tvl-scan-content');
const resultText = (page: Page) => page.locator('.tvl-scanned-text .tvl-fold-text');
const field = (page: Page, key: string) => content(page).locator(`.tvl-field[data-key="${key}"] .tvl-field-value`);
const action = (page: Page, name: string) => content(page).getByRole('button', { name });

describe('secrets', () => {
  it('a Wi-Fi code shows its name; the password is not in the page until tapped, and copies exactly', async () => {
    const text = 'WIFI:T:WPA;S:咖啡馆 Guest;P:s3cr3t\\;P@ss;H:true;;';
    const page = await scan(text);
    await expect(field(page, 'ssid').textContent()).resolves.toBe('咖啡馆 Guest');
    await expect(field(page, 'hidden').textContent()).resolves.toBe('是');
    expect(await pageHolds(page, 's3cr3t')).toBe(false);

    // Its own copy works while it is masked, and copies the password, unescaped.
    await content(page).getByRole('button', { name: contentViewTexts.copyPassword }).click();
    await page.locator('ion-toast').getByText(contentViewTexts.copied).waitFor();
    expect(await clipboardText(page)).toBe('s3cr3t;P@ss');
    expect(await pageHolds(page, 's3cr3t')).toBe(false);

    // A tap on the mask in the text reveals it on this page: in the text and in the field.
    await resultText(page).locator('.tvl-secret').click();
    await expect(resultText(page).textContent()).resolves.toBe(text);
    await expect(field(page, 'password').textContent()).resolves.toBe('s3cr3t;P@ss');

    // "复制" copies and saves the exact text; in the history the secret is masked again.
    await page.getByRole('button', { name: scanTexts.copy, exact: true }).click();
    await page.locator('tvl-record-cell').first().waitFor();
    expect(await clipboardText(page)).toBe(text);
    const cell = page.locator('tvl-record-cell').first();
    expect(await cell.locator('.tvl-secret').count()).toBe(1);
    await expect(cell.locator('.tvl-rcell-type').textContent()).resolves.toBe('Wi-Fi');
  });

  it('an otpauth code says what it gives away, and its secret is not in the page until revealed', async () => {
    const secret = 'JBSWY3DPEHPK3PXP';
    const page = await scan(`otpauth://totp/Example:alice@example.com?secret=${secret}&issuer=Example`);
    await content(page).getByText(OTP_WARNING).waitFor();
    await expect(field(page, 'issuer').textContent()).resolves.toBe('Example');
    await expect(field(page, 'account').textContent()).resolves.toBe('alice@example.com');
    expect(await pageHolds(page, secret)).toBe(false);
    await shot(page, 'content-otp');

    await content(page).locator('.tvl-field[data-key="secret"] .tvl-secret').click();
    await expect(field(page, 'secret').textContent()).resolves.toBe(secret);
    expect(await pageHolds(page, secret)).toBe(true);
    await expect(resultText(page).textContent()).resolves.toContain(secret);
  });
});

describe('links', () => {
  it.each([
    [
      'user information before an @',
      'https://bank.example@evil.example/',
      'userinfo',
      'evil.example',
      'https://bank.example@evil.example/',
    ],
    // Opened as the host the user was shown, not as the look-alike letters.
    ['a host of mixed scripts', 'https://www.\u0430pple.com/', 'mixed-script', 'xn--pple-43d.com', 'https://www.xn--pple-43d.com/'],
  ] as const)('%s: the page warns, and it opens only after confirming', async (_, link, code, host, launched) => {
    const page = await scan(link);
    // On the page itself: the host that will be contacted, and why to look twice.
    const explainer = content(page).locator('tvl-link-explainer');
    await explainer.locator(`[data-code="${code}"]`).getByText(LINK_WARNING_LINES[code]).waitFor();
    await expect(explainer.locator('.tvl-explain-own').allTextContents()).resolves.toContain(host);

    const alert = page.locator('ion-alert');
    await action(page, contentViewTexts.actions.open).click();
    await alert.locator(`[data-code="${code}"]`).waitFor();
    await alert.getByRole('button', { name: explainerTexts.cancel }).click();
    await alert.waitFor({ state: 'detached' });
    expect(await opened(page)).toEqual([]);

    await action(page, contentViewTexts.actions.open).click();
    await alert.getByRole('button', { name: explainerTexts.confirmOpen }).click();
    await page.waitForFunction(() => window.__opened.length === 1);
    expect(await opened(page)).toEqual([{ url: launched, features: 'noopener,noreferrer' }]);
  });

  it('a backslash before an @ opens the host every browser reads, the one the page shows', async () => {
    const page = await scan('https://bank.com\\@evil.cn/');
    await expect(content(page).locator('tvl-link-explainer .tvl-explain-own').allTextContents()).resolves.toEqual(['bank.com']);
    await action(page, contentViewTexts.actions.open).click();
    await page.waitForFunction(() => window.__opened.length === 1);
    const [first] = await opened(page);
    expect(new URL(first!.url).hostname).toBe('bank.com');
  });

  it('a phone number is shown before the dialer opens, with "拨打" to go on', async () => {
    const page = await scan('tel:+86-10-6552-9988');
    const alert = page.locator('ion-alert');
    await action(page, contentViewTexts.actions.call).click();
    await expect(alert.locator('.tvl-explain-number').textContent()).resolves.toBe('+86-10-6552-9988');
    await alert.getByText(explainerTexts.callTitle).waitFor();
    await settled(page);
    await shot(page, 'content-tel-confirm');
    await alert.getByRole('button', { name: explainerTexts.cancel }).click();
    await alert.waitFor({ state: 'detached' });
    expect(await opened(page)).toEqual([]);
    await action(page, contentViewTexts.actions.call).click();
    await alert.getByRole('button', { name: explainerTexts.call, exact: true }).click();
    await page.waitForFunction(() => window.__opened.length === 1);
    expect(await opened(page)).toEqual([{ url: 'tel:+86-10-6552-9988', features: 'noopener,noreferrer' }]);
  });

  it('an escaped link reaches the launcher unchanged, from the page and from the record cell', async () => {
    const link = 'https://example.com/a%20b?q=%E4%B8%AD';
    const page = await scan(link);
    // No warning: one tap opens it.
    await action(page, contentViewTexts.actions.open).click();
    await page.waitForFunction(() => window.__opened.length === 1);
    expect(await page.locator('ion-alert').count()).toBe(0);

    await page.getByRole('button', { name: scanTexts.copy, exact: true }).click();
    const cell = page.locator('tvl-record-cell').first();
    await cell.waitFor();
    await settled(page);
    await cell.locator('.tvl-rcell-more').click();
    await page.getByRole('menuitem', { name: historyTexts.menuOpen }).click();
    await page.waitForFunction(() => window.__opened.length === 2);
    expect((await opened(page)).map((o) => o.url)).toEqual([link, link]);
  });

  it('分享 hands the link to the share sheet, or copies it where there is none', async () => {
    const link = 'https://example.com/a%20b?q=%E4%B8%AD';
    const page = await scan(link);
    // This browser has no share sheet: the link goes to the clipboard, and the user is told.
    await action(page, contentViewTexts.actions.share).click();
    await page.locator('ion-toast').getByText(explainerTexts.linkCopied).waitFor();
    expect(await clipboardText(page)).toBe(link);

    // A phone's browser has one.
    await page.evaluate(() => {
      window.__sharedUrls = [];
      Object.assign(navigator, {
        canShare: () => true,
        share: async (data: ShareData) => {
          window.__sharedUrls.push(data.url ?? '');
        },
      });
    });
    await action(page, contentViewTexts.actions.share).click();
    await page.waitForFunction(() => window.__sharedUrls.length === 1);
    expect(await page.evaluate(() => window.__sharedUrls)).toEqual([link]);
  });
});

describe('text that cannot pretend', () => {
  it('a text with U+202E shows the mark, and both copies give back the exact text', async () => {
    const text = '发票 \u202Efdp.exe';
    const page = await scan(text);
    await expect(resultText(page).locator('.tvl-mark').textContent()).resolves.toBe('⟨U+202E⟩');
    await expect(resultText(page).textContent()).resolves.toBe('发票 ⟨U+202E⟩fdp.exe');
    expect(await pageHolds(page, '\u202E')).toBe(false);

    // Selected and copied by hand, the text comes back with its control, not the mark.
    await resultText(page).evaluate((el) => getSelection()!.selectAllChildren(el));
    await page.keyboard.press('Control+C');
    await page.waitForFunction(async (want) => (await navigator.clipboard.readText()) === want, text);

    await page.getByRole('button', { name: scanTexts.copy, exact: true }).click();
    const cell = page.locator('tvl-record-cell').first();
    await cell.waitFor();
    expect(await clipboardText(page)).toBe(text);
    await expect(cell.locator('.tvl-mark').textContent()).resolves.toBe('⟨U+202E⟩');
  });
});

describe('files', () => {
  it('an event saves an .ics that reads back as the same event', async () => {
    const text =
      'BEGIN:VEVENT\r\nSUMMARY:产品发布会\r\nDTSTART:20250612T060000Z\r\nDTEND:20250612T080000Z\r\nLOCATION:国家会议中心\\, 3 号厅\r\nEND:VEVENT';
    const page = await scan(text);
    const download = page.waitForEvent('download');
    await action(page, contentViewTexts.actions.saveEvent).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('产品发布会.ics');
    // The code had no UID: the file carries one of its own.
    expect(parseVevent(readFileSync(await file.path(), 'utf8'))).toEqual({
      type: 'event',
      event: {
        uid: expect.stringMatching(/@tovrell\.app$/) as unknown,
        summary: '产品发布会',
        start: { date: '2025-06-12', time: '06:00:00', utc: true, tzid: null },
        end: { date: '2025-06-12', time: '08:00:00', utc: true, tzid: null },
        duration: null,
        location: '国家会议中心, 3 号厅',
        description: null,
        url: null,
      },
    });
  });

  it('a vCard saves a .vcf that reads back as the same contact', async () => {
    const card = [
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:张;三;;;',
      'FN:张三',
      'ORG:Tovrell 工作室',
      'TEL;TYPE=CELL:+86 138 0013 8000',
      'EMAIL;TYPE=WORK:zhangsan@example.com',
      'NOTE:第一行\\n第二行\\, 逗号',
      'END:VCARD',
    ].join('\r\n');
    const page = await scan(card);
    await expect(field(page, 'name').textContent()).resolves.toBe('张三');
    const download = page.waitForEvent('download');
    await action(page, contentViewTexts.actions.saveContact).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('张三.vcf');
    const saved = readFileSync(await file.path(), 'utf8');
    expect(parseVcard(saved)).toEqual({
      type: 'contact',
      format: 'vcard',
      contact: {
        name: '张三',
        nameParts: { family: '张', given: '三', additional: '', prefix: '', suffix: '' },
        phones: [{ value: '+86 138 0013 8000', types: ['cell'] }],
        emails: [{ value: 'zhangsan@example.com', types: ['work'] }],
        org: 'Tovrell 工作室',
        title: null,
        addresses: [],
        urls: [],
        note: '第一行\n第二行, 逗号',
        birthday: null,
      },
    });
    await page.locator('ion-toast').getByText(contentViewTexts.downloaded).waitFor();
  });
});
