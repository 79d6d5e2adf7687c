import { describe, expect, it } from 'vitest';
import { analyticsCalls, cameraLive, settled, shot, waitCamera, watchAnalytics, watchCamera } from './fixture';
import { useServer, useSession } from './session';
import { picture, pngBytes } from './pictures';
import { consentTexts } from '../../src/consent/strings';
import { scanTexts } from '../../src/scan/strings';

const app = useServer();
const session = useSession();

/** The panel's bottom edge above the screen's bottom, as drawn (negative below the screen). */
const panelOffset = () => {
  const el = document.querySelector('.tvl-consent')!;
  return window.innerHeight - el.getBoundingClientRect().bottom;
};

const stored = (key: string) => session.s.page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

describe('splash and consent', () => {
  it('shows the panel after about a second; agree stores consent, inits analytics once and goes home', async () => {
    const s = await session.launch();
    await watchAnalytics(s.context);
    await s.context.addInitScript(() => {
      new MutationObserver(() => {
        if (window.__splashAt === undefined && document.querySelector('tvl-splash-page')) window.__splashAt = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    const page = s.page;
    await page.goto(app.url);
    await page.locator('.tvl-splash-logo').waitFor();
    expect(await page.evaluate(panelOffset)).toBeLessThan(-100);
    await shot(page, 'splash');
    // Timed with the page's own clock, from the splash page's arrival: on a loaded machine the
    // test's timers say little about the page's.
    const moved = await page.waitForFunction(
      () => {
        const b = window.innerHeight - document.querySelector('.tvl-consent')!.getBoundingClientRect().bottom;
        return b > -100 ? performance.now() : false;
      },
      null,
      { polling: 'raf' },
    );
    const splashAt = await page.evaluate(() => window.__splashAt ?? 0);
    expect(((await moved.jsonValue()) as number) - splashAt).toBeGreaterThan(950);
    await page.waitForFunction(
      () => Math.abs(document.querySelector('.tvl-consent')!.getBoundingClientRect().bottom - window.innerHeight) < 0.5,
    );
    await shot(page, 'consent-panel');
    await page.getByRole('button', { name: consentTexts.agree }).click();
    await page.locator('tvl-home-page').waitFor();
    expect(await stored('tvl.policy.state')).toBe('true');
    expect(await analyticsCalls(page)).toEqual([
      { method: 'init', args: { appID: '6A1E0C4F93B2D8A75E10F4C2B9D3A081', channelID: 'Huawei' } },
    ]);
    await page.locator('tvl-splash-page').waitFor({ state: 'detached' });

    // Later starts: no panel, home after 1.5 s, one onLogin with the same id each time.
    const ids: unknown[] = [];
    for (let i = 0; i < 2; i++) {
      const t0 = Date.now();
      await page.reload();
      await page.locator('tvl-home-page').waitFor();
      const waited = Date.now() - t0;
      expect(waited).toBeGreaterThanOrEqual(1400);
      const calls = await analyticsCalls(page);
      expect(calls.map((c) => c.method)).toEqual(['onLogin']);
      expect(calls[0]!.args).toMatchObject({ profileType: 'REGISTERED', name: null });
      ids.push(calls[0]!.args.profileID);
    }
    expect(ids[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ids[1]).toBe(ids[0]);
    expect(await stored('tvl.uuid.uid')).toBe(ids[0]);
  });

  it('on a short screen the panel starts a whole panel below it, and slides by transform without shifting the layout', async () => {
    const s = await session.launch({ viewport: { width: 320, height: 568 } });
    const page = s.page;
    await s.context.addInitScript(() => {
      window.__layoutShift = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__layoutShift += (e as PerformanceEntry & { value: number }).value;
      }).observe({ type: 'layout-shift', buffered: true });
      // The panel's animations, kept as they are made: a loaded machine may end one before the test can look.
      window.__panelAnimations = [];
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
        const a = animate.apply(this, args);
        if (this.classList.contains('tvl-consent')) window.__panelAnimations.push(a);
        return a;
      };
    });
    // The splash's timer waits for the page's clock, held still from the start: the panel is read before it slides.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.goto(app.url);
    const panel = page.locator('.tvl-consent');
    await panel.waitFor({ state: 'attached' });
    const before = await panel.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: window.innerHeight - r.bottom, height: r.height, animations: el.getAnimations().length };
    });
    expect(before.height).toBeGreaterThan(568 / 2);
    expect(before.bottom).toBeCloseTo(-before.height, 0);
    expect(before.top).toBeGreaterThanOrEqual(568);
    expect(before.animations).toBe(0);
    await shot(page, 'splash-320-before-slide');

    await page.clock.runFor(1000);
    await page.waitForFunction(() => window.__panelAnimations.length > 0);
    const slide = await page.evaluate(() =>
      window.__panelAnimations.map((a) => {
        const effect = a.effect as KeyframeEffect;
        return {
          props: effect
            .getKeyframes()
            .flatMap((k) => Object.keys(k).filter((p) => !['offset', 'easing', 'composite', 'computedOffset'].includes(p))),
          ms: effect.getTiming().duration,
        };
      }),
    );
    expect(slide).toEqual([{ props: ['transform', 'transform'], ms: 300 }]);
    await settled(page);
    await expect(page.evaluate(panelOffset)).resolves.toBeCloseTo(0, 0);
    await expect(panel.evaluate((el) => getComputedStyle(el).bottom)).resolves.toBe('0px');
    await expect(page.evaluate(() => window.__layoutShift)).resolves.toBe(0);
    await shot(page, 'splash-320-panel');
  });

  it('refuse stores false, sends nothing and shows the refused panel', async () => {
    const s = await session.launch();
    await watchAnalytics(s.context);
    const page = s.page;
    await page.goto(app.url);
    await page.getByRole('button', { name: consentTexts.refuse }).click();
    await page.locator('.tvl-refused').waitFor();
    expect(await stored('tvl.policy.state')).toBe('false');
    expect(await analyticsCalls(page)).toEqual([]);
    await page.reload();
    await page.locator('.tvl-consent').waitFor();
    await page.waitForTimeout(1300);
    expect(await analyticsCalls(page)).toEqual([]);
  });

  it('the policy link opens the policy in Chinese and back returns to the panel', async () => {
    const s = await session.launch();
    const page = s.page;
    await page.goto(app.url);
    await page.getByRole('link', { name: consentTexts.policyLink }).click();
    await page.locator('tvl-policy-page ion-title', { hasText: consentTexts.policyTitle }).waitFor();
    const frame = page.frameLocator('tvl-policy-page iframe');
    await expect(frame.locator('h1').textContent()).resolves.toBe('Tovrell 用户协议和隐私政策');
    // The sandbox gives the document an opaque origin: it cannot reach the app.
    const sandbox = await page.locator('tvl-policy-page iframe').getAttribute('sandbox');
    expect(sandbox).toBe('allow-scripts');
    await page.waitForTimeout(700);
    await shot(page, 'policy');
    await page.locator('tvl-policy-page .tvl-back').click();
    await page.locator('tvl-policy-page').waitFor({ state: 'detached' });
    await settled(page);
    await expect(page.evaluate(panelOffset)).resolves.toBeCloseTo(0, 0);
  });

  it('the refused home page under a splash reads the consent again once it is back on top: camera, generator and pictures', async () => {
    const s = await session.launch();
    await watchCamera(s.context);
    const page = s.page;
    await page.goto(app.url);
    await page.getByRole('button', { name: consentTexts.refuse }).click();
    const first = page.locator('tvl-home-page').first();
    await first.locator('.tvl-refused').waitFor();
    await settled(page);
    // The write-refused alert's 去同意 opens the splash above this home page.
    await first.getByRole('button', { name: scanTexts.generate }).click();
    await page.locator('ion-alert').getByRole('button', { name: scanTexts.goAgree }).click();
    await page.locator('tvl-splash-page').waitFor();
    await page.locator('tvl-splash-page').getByRole('button', { name: consentTexts.agree }).click();
    await page.locator('tvl-splash-page').waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('tvl-home-page').count()).toBe(2);
    await page.locator('tvl-home-page').nth(1).locator('tvl-qr-scanner').waitFor();
    await waitCamera(page, true);
    await settled(page);
    // The first home page, still below, keeps its panel until it is shown again.
    expect(await first.locator('.tvl-refused').count()).toBe(1);

    await page.goBack();
    await expect.poll(() => page.locator('tvl-home-page').count()).toBe(1);
    await first.locator('tvl-qr-scanner').waitFor();
    expect(await first.locator('.tvl-refused').count()).toBe(0);
    await waitCamera(page, true);
    await settled(page);
    expect(await cameraLive(page)).toBe(true);
    // It behaves as a home page with consent: generate opens the generator, not the alert.
    await first.getByRole('button', { name: scanTexts.generate }).click();
    await page.locator('tvl-generate-page').waitFor();
    expect(await page.locator('ion-alert').count()).toBe(0);
    await settled(page);
    await page.locator('tvl-generate-page .tvl-back').click();
    await page.locator('tvl-generate-page').waitFor({ state: 'detached' });

    // And a picture picked there is read, not refused.
    const chooser = page.waitForEvent('filechooser');
    await first.locator('.tvl-home-album').click();
    const bytes = pngBytes(picture(600, 500, [{ text: '同意之后', x: 150, y: 100, m: 8 }]));
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: bytes });
    await page.locator('tvl-scanned-page').waitFor();
    await expect(page.locator('tvl-scanned-page .tvl-scanned-text').textContent()).resolves.toBe('同意之后');
    expect(await page.locator('ion-toast').getByText(scanTexts.pictureRefused).count()).toBe(0);
  });
});
