import { describe, expect, it } from 'vitest';
import { HARNESS, settled, startServer } from './fixture';
import { useServer, useSession } from './session';
import { consentTexts } from '../../src/consent/strings';

const app = useServer();
const harness = useServer(HARNESS);
const session = useSession();

const counter = (name: '__taps' | '__guard') => session.s.page.evaluate((n) => window[n], name);

describe('overlay', () => {
  it('a toast sits centred for two seconds, ignores taps and lets them through', async () => {
    const s = await session.launch();
    const page = s.page;
    await page.goto(`${harness.url}/shell.html`);
    await page.locator('button.toast').click();
    const toast = page.locator('ion-toast');
    await toast.getByText('你好，世界').waitFor();
    const box = (await toast.locator('.toast-wrapper').boundingBox())!;
    const vp = page.viewportSize()!;
    expect(Math.abs(box.y + box.height / 2 - vp.height / 2)).toBeLessThan(40);
    // A tap on the toast reaches the button beneath and does not dismiss the toast.
    await page.mouse.click(vp.width / 2, vp.height / 2);
    expect(await counter('__taps')).toBe(1);
    expect(await toast.count()).toBe(1);
    // It goes by itself, at its own time rather than at the tap.
    await expect(toast.evaluate((t) => (t as HTMLIonToastElement).duration)).resolves.toBe(2000);
    await toast.waitFor({ state: 'detached' });
  });

  it('the busy indicator lets touches through', async () => {
    const s = await session.launch();
    const page = s.page;
    await page.goto(`${harness.url}/shell.html`);
    await page.locator('button.loading').click();
    await page.locator('ion-loading').getByText('努力加载中').waitFor();
    const vp = page.viewportSize()!;
    await page.mouse.click(vp.width / 2, vp.height / 2);
    expect(await counter('__taps')).toBe(1);
  });
});

describe('navigator', () => {
  it('browser back and the app bar back both go through the page guard', async () => {
    const s = await session.launch();
    const page = s.page;
    await page.goto(`${harness.url}/shell.html`);
    await page.locator('button.push').click();
    await page.locator('p.guarded').waitFor();
    expect(await page.locator('ion-nav').evaluate((n) => (n as HTMLIonNavElement).swipeGesture)).toBe(false);
    await page.goBack();
    await page.locator('p.guarded').waitFor({ state: 'detached' });
    expect(await counter('__guard')).toBe(1);
    await page.locator('button.push').click();
    await page.locator('p.guarded').waitFor();
    await page.locator('.tvl-back').last().click();
    await page.locator('p.guarded').waitFor({ state: 'detached' });
    expect(await counter('__guard')).toBe(2);
    // An unguarded page keeps the back-swipe.
    await page.locator('button.push-plain').click();
    await page.locator('p.plain').waitFor();
    await page.waitForFunction(() => (document.querySelector('ion-nav') as HTMLIonNavElement).swipeGesture === true);
  });
});

describe('back-swipe', () => {
  it('a page the swipe takes away is noticed: nothing is left to go back to, and the browser guard goes', async () => {
    const { page } = await session.launch();
    await page.goto(`${harness.url}/shell.html`);
    await page.locator('button.push-plain').click();
    await page.locator('p.plain').waitFor();
    await page.waitForFunction(() => document.querySelector('ion-nav')?.swipeGesture === true);
    await settled(page);
    await expect(
      page.evaluate(() => [window.__nav.canGoBack(), (history.state as { tovrellGuard?: boolean } | null)?.tovrellGuard]),
    ).resolves.toEqual([true, true]);
    // Ionic's back-swipe starts at the left edge.
    await page.mouse.move(3, 400);
    await page.mouse.down();
    for (let x = 10; x <= 380; x += 20) {
      await page.mouse.move(x, 400);
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
    await page.locator('p.plain').waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => !window.__nav.canGoBack() && (history.state as { tovrellGuard?: boolean } | null)?.tovrellGuard !== true,
    );
  });
});

describe('route table', () => {
  it('builds each page by its name, with its arguments', async () => {
    const s = await session.launch();
    const page = s.page;
    await page.goto(`${harness.url}/shell.html`);
    const built = (name: string, text?: string) => page.evaluate(([n, t]) => window.__route(n, t), [name, text] as const);
    const tags: Array<[string, string]> = [
      ['/home', 'tvl-home-page'],
      ['/feedback', 'tvl-hw-feedback'],
      ['/policy', 'tvl-policy-page'],
      ['/about', 'tvl-about-page'],
      ['/splash', 'tvl-splash-page'],
      ['/records', 'tvl-records-page'],
      ['/generate', 'tvl-generate-page'],
      ['/settings', 'tvl-setting-page'],
    ];
    for (const [name, tag] of tags) expect((await built(name))?.tag, name).toBe(tag);
    expect(await built('/scanned', '扫到的文字')).toEqual({ tag: 'tvl-scanned-page', result: '扫到的文字' });
    expect(await built('/home/')).toBeNull();
  });
});

describe('navigator under quick input', () => {
  it('a double back pops page by page, and the guarded page below still runs its guard', async () => {
    const s = await session.launch();
    const page = s.page;
    await page.goto(`${harness.url}/shell.html`);
    await page.locator('button.push').click();
    await page.locator('button.push-over-guarded').click();
    await page.locator('p.over').waitFor();
    // Both backs arrive while the top page is still sliding in.
    await page.evaluate(() => {
      const nav = window.__nav;
      void nav.back();
      void nav.back();
    });
    await page.locator('p.guarded').waitFor({ state: 'detached' });
    await page.locator('p.over').waitFor({ state: 'detached' });
    expect(await counter('__guard')).toBe(1);
    await expect(page.locator('button.push').isVisible()).resolves.toBe(true);
  });

  it('two toasts asked for at once show only the newer one', async () => {
    const s = await session.launch();
    const page = s.page;
    await page.goto(`${harness.url}/shell.html`);
    await page.locator('button.toast').evaluate((b) => {
      (b as HTMLElement).click();
      (b as HTMLElement).click();
    });
    await page.locator('ion-toast').first().waitFor();
    await page.waitForTimeout(400);
    expect(await page.locator('ion-toast').count()).toBe(1);
  });
});

describe('start-up', () => {
  it('a key-value store that cannot open still starts, with the defaults', async () => {
    const s = await session.launch();
    await s.context.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('denied', 'SecurityError');
        },
      });
    });
    await s.page.goto(app.url);
    await s.page.locator('.tvl-consent').waitFor();
    await s.page.waitForFunction(
      () => Math.abs(window.innerHeight - document.querySelector('.tvl-consent')!.getBoundingClientRect().bottom) < 0.5,
    );
  });

  it('starts offline after the first visit', async () => {
    const own = await startServer();
    const s = await session.launch({ serviceWorkers: 'allow' });
    const page = s.page;
    await page.goto(own.url);
    await page.locator('tvl-splash-page').waitFor();
    // The precache (the whole build) waits for a running home page: none while the consent is asked.
    await page.getByRole('button', { name: consentTexts.refuse }).waitFor();
    await page.waitForTimeout(1500);
    await expect(page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r ?? null))).resolves.toBeNull();
    await page.getByRole('button', { name: consentTexts.refuse }).click();
    await page.locator('tvl-home-page .tvl-refused').waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
      }
    });
    await own.close();
    await page.reload();
    await page.locator('.tvl-splash-logo').waitFor();
    await page.locator('.tvl-consent').waitFor();
    expect(await page.locator('.tvl-splash-logo').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  });
});
