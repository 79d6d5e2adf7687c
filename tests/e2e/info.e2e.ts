import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { HARNESS, ROOT, settled, shot } from './fixture';
import { useServer, useSession } from './session';
import { consentTexts } from '../../src/consent/strings';
import { infoTexts } from '../../src/info/strings';

// The settings menu is reached from the home page; until that exists the harness pushes it over a stand-in.
const app = useServer(HARNESS);
const session = useSession();

const pkgVersion = (JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;
const onBackCalls = (page: Page) => page.evaluate(() => window.__onBackCalls);

async function openMenu(page: Page): Promise<void> {
  await page.goto(`${app.url}/settings.html`);
  await page.locator('tvl-setting-page ion-title', { hasText: 'Tovrell' }).waitFor();
  await settled(page);
}

async function openEntry(page: Page, title: string, tag: string): Promise<void> {
  await page.locator('tvl-setting-page').getByRole('button', { name: title }).click();
  await page.locator(tag).waitFor();
  await settled(page);
}

describe('settings menu', () => {
  it('lists the entries with dividers between them and opens each page by name; back returns to the menu', async () => {
    const s = await session.launch();
    const page = s.page;
    await openMenu(page);
    const rows = page.locator('tvl-setting-page .tvl-setting-row');
    await expect(rows.allTextContents().then((t) => t.map((x) => x.trim()))).resolves.toEqual([
      infoTexts.policy,
      infoTexts.feedback,
      infoTexts.about,
    ]);
    const dividers = await rows.evaluateAll((els) =>
      els.map((el) => {
        const cs = getComputedStyle(el);
        return cs.borderBottomStyle === 'solid' && parseFloat(cs.borderBottomWidth) > 0 ? cs.borderBottomColor : null;
      }),
    );
    expect(dividers).toEqual(['rgba(37, 42, 52, 0.25)', 'rgba(37, 42, 52, 0.25)', null]);
    // The guard keeps the menu from being swiped away behind the home page's back.
    await expect(page.locator('ion-nav').evaluate((n) => (n as HTMLIonNavElement).swipeGesture)).resolves.toBe(false);
    await shot(page, 'settings');

    for (const [title, route, tag, heading] of [
      [infoTexts.policy, '/policy', 'tvl-policy-page', consentTexts.policyTitle],
      [infoTexts.feedback, '/feedback', 'tvl-hw-feedback', infoTexts.feedback],
      [infoTexts.about, '/about', 'tvl-about-page', infoTexts.about],
    ] as const) {
      await openEntry(page, title, tag);
      await expect(page.locator(`${tag} ion-title`).textContent()).resolves.toBe(heading);
      await expect(page.locator(tag).getAttribute('data-route')).resolves.toBe(route);
      await page.locator(`${tag} .tvl-back`).click();
      await page.locator(tag).waitFor({ state: 'detached' });
      await settled(page);
      await expect(page.locator('tvl-setting-page').isVisible()).resolves.toBe(true);
      expect(await onBackCalls(page)).toBe(0);
    }
  });

  it.each([
    [
      'the app bar back, pressed twice in a row',
      (page: Page) =>
        page.locator('tvl-setting-page .tvl-back').evaluate((b) => {
          (b as HTMLElement).click();
          (b as HTMLElement).click();
        }),
    ],
    ['the browser back', (page: Page) => page.goBack().then(() => undefined)],
  ])('leaving by %s runs onBack exactly once and closes only the menu', async (_, goBack) => {
    const s = await session.launch();
    const page = s.page;
    await openMenu(page);
    await goBack(page);
    await page.locator('tvl-setting-page').waitFor({ state: 'detached' });
    await settled(page);
    expect(await onBackCalls(page)).toBe(1);
    await expect(page.locator('.tvl-harness-home').isVisible()).resolves.toBe(true);
  });
});

describe('about page', () => {
  it('shows the package version and the year of the device clock', async () => {
    const s = await session.launch();
    const page = s.page;
    // A year that no build could have written in by hand.
    await page.clock.setFixedTime(new Date(2031, 5, 1, 12, 0));
    await openMenu(page);
    await openEntry(page, infoTexts.about, 'tvl-about-page');
    const about = page.locator('tvl-about-page');
    expect(pkgVersion).toBe('1.0.0');
    await about.locator('.tvl-about-version', { hasText: `当前版本：${pkgVersion}` }).waitFor();
    await expect(about.locator('.tvl-about-name').textContent()).resolves.toBe('Tovrell');
    await expect(about.locator('.tvl-about-footer').textContent()).resolves.toBe('Copyright © 2031 Tovrell 工作室. All rights reserved.');
    const logo = about.locator('.tvl-about-logo');
    await expect(logo.evaluate((img) => [(img as HTMLImageElement).naturalWidth > 0, img.clientWidth, img.clientHeight])).resolves.toEqual([
      true,
      100,
      100,
    ]);
    await expect(
      about
        .locator('.tvl-about-verse')
        .innerText()
        .then((t) => t.split('\n').length),
    ).resolves.toBe(6);
    // Short as it is, the page still scrolls (and bounces) like every other.
    const scroller = await about.locator('ion-content').evaluate(async (c) => {
      const el = await (c as HTMLIonContentElement).getScrollElement();
      return el.scrollHeight > el.clientHeight;
    });
    expect(scroller).toBe(true);
    await shot(page, 'about');
  });
});

describe('feedback page', () => {
  it('every press copies the address and toasts at once, even while the clipboard has not answered', async () => {
    const s = await session.launch();
    const page = s.page;
    await s.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    await openMenu(page);
    await openEntry(page, infoTexts.feedback, 'tvl-hw-feedback');
    const fb = page.locator('tvl-hw-feedback');
    await expect(fb.locator('.tvl-feedback-email').textContent()).resolves.toBe('feedback@tovrell.app');
    const box = await fb.locator('.tvl-feedback-box').evaluate((el) => {
      const cs = getComputedStyle(el);
      return [el.getBoundingClientRect().width, cs.borderRadius, cs.backgroundColor];
    });
    expect(box).toEqual([390 - 120, '10px', 'rgb(37, 42, 52)']);
    await shot(page, 'feedback');

    const copy = fb.getByRole('button', { name: infoTexts.copy });
    /** A toast made by this press, not the one left from the press before. */
    const freshToast = async () => {
      await page.evaluate(() => document.querySelectorAll('ion-toast').forEach((t) => t.setAttribute('data-seen', '')));
      return page.locator('ion-toast:not([data-seen])').getByText(infoTexts.copied);
    };
    for (let i = 0; i < 2; i++) {
      await page.evaluate(() => navigator.clipboard.writeText(''));
      const toast = await freshToast();
      await copy.click();
      await toast.waitFor();
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('feedback@tovrell.app');
    }
    await shot(page, 'feedback-toast');

    // A clipboard that never answers must not hold the toast back.
    await page.evaluate(() => {
      const never = () => new Promise<never>(() => undefined);
      Object.assign(navigator.clipboard, { write: never, writeText: never });
    });
    const toast = await freshToast();
    await copy.click();
    // The app sets no clock on the clipboard: a toast held back by it would never come.
    await toast.waitFor();
  });

  it('a write the clipboard refuses still toasts at once, then says that the copy failed', async () => {
    const s = await session.launch();
    const page = s.page;
    await openMenu(page);
    await openEntry(page, infoTexts.feedback, 'tvl-hw-feedback');
    // Both ways the app writes are refused: the async clipboard and the copy command.
    await page.evaluate(() => {
      Object.assign(navigator.clipboard, { writeText: () => Promise.reject(new DOMException('refused', 'NotAllowedError')) });
      document.execCommand = () => false;
    });
    // Every toast shown, in order: the first may be gone before a locator could see it.
    await page.evaluate(() => {
      const seen: string[] = [];
      window.__seenToasts = seen;
      new MutationObserver(() => {
        for (const t of document.querySelectorAll('ion-toast')) {
          if (!t.dataset.seen && !t.classList.contains('overlay-hidden')) {
            t.dataset.seen = 'true';
            seen.push(typeof t.message === 'string' ? t.message : '');
          }
        }
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    });
    await page.locator('tvl-hw-feedback').getByRole('button', { name: infoTexts.copy }).click();
    await page.locator('ion-toast').getByText(infoTexts.copyFailed).waitFor();
    await settled(page);
    await expect(page.evaluate(() => window.__seenToasts)).resolves.toEqual([infoTexts.copied, infoTexts.copyFailed]);
  });

  it.each([
    [390, 844],
    [320, 568],
    [1440, 900],
  ])('at %i×%i the copied toast sits near the middle without covering the address', async (width, height) => {
    const s = await session.launch({ viewport: { width, height } });
    const page = s.page;
    await openMenu(page);
    await openEntry(page, infoTexts.feedback, 'tvl-hw-feedback');
    await page.locator('tvl-hw-feedback').getByRole('button', { name: infoTexts.copy }).click();
    await page.locator('ion-toast').getByText(infoTexts.copied).waitFor();
    await settled(page);
    const [toast, email, app] = await Promise.all([
      page.locator('ion-toast .toast-wrapper').boundingBox(),
      page.locator('tvl-hw-feedback .tvl-feedback-email').boundingBox(),
      page.locator('ion-app').boundingBox(),
    ]);
    const apart = toast!.y >= email!.y + email!.height || toast!.y + toast!.height <= email!.y;
    expect(apart, `toast ${JSON.stringify(toast)} over address ${JSON.stringify(email)}`).toBe(true);
    expect(Math.abs(toast!.x + toast!.width / 2 - (app!.x + app!.width / 2))).toBeLessThan(1);
    expect(Math.abs(toast!.y + toast!.height / 2 - height / 2)).toBeLessThan(80);
    await shot(page, `feedback-toast-${width}x${height}`);
  });
});
