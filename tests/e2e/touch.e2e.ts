// Every tappable thing on every screen takes taps over at least 44 × 44 CSS pixels, measured
// by hit-testing outward from its middle, however small it is drawn.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { HARNESS, settled } from './fixture';
import { useServer, useSession } from './session';
import type { LaunchOptions } from './fixture';
import { consentTexts } from '../../src/consent/strings';
import { scanTexts } from '../../src/scan/strings';
import { generateTexts } from '../../src/generate/strings';
import { historyTexts } from '../../src/history/strings';
import { infoTexts } from '../../src/info/strings';

const AGREED = { 'CapacitorStorage.tvl.policy.state': 'true', 'tovrell.dev.advert': 'instant' };
const REFUSED = { 'CapacitorStorage.tvl.policy.state': 'false' };
const MIN = 44;

const app = useServer();
const harness = useServer(HARNESS);
const session = useSession();

interface Target {
  name: string;
  /** How far taps reach through the element's middle, across and down. */
  width: number;
  height: number;
}

/**
 * The tappable elements on screen (in shadow roots too; a control inside another's shadow
 * root counts as that one) and the extent of their hit boxes through their middle. An inline
 * link in running text is measured per line, in height only: its width is its words'.
 */
function measureTargets(min: number): Target[] {
  const TAPPABLE = 'button, a[href], [role="button"], [role="link"], [role="menuitem"], ion-button, input, textarea, select';
  const hit = (x: number, y: number): Element | null => {
    let e = document.elementFromPoint(x, y);
    while (e?.shadowRoot) {
      const inner = e.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === e) break;
      e = inner;
    }
    return e;
  };
  const within = (n: Element | null, el: Element): boolean => {
    for (let c: Node | null = n; c; c = c.parentNode ?? (c instanceof ShadowRoot ? c.host : null)) if (c === el) return true;
    return false;
  };
  /** Steps from (x, y) by (dx, dy) while the taps still reach `el`. */
  const reach = (el: Element, x: number, y: number, dx: number, dy: number): number => {
    let n = 0;
    while (n < 80) {
      const px = x + dx * (n + 1);
      const py = y + dy * (n + 1);
      if (px < 0 || py < 0 || px >= innerWidth || py >= innerHeight || !within(hit(px, py), el)) break;
      n++;
    }
    return n;
  };
  const found: Element[] = [];
  const walk = (root: Document | ShadowRoot, inside: Element | null) => {
    for (const el of root.querySelectorAll(TAPPABLE)) if (!inside) found.push(el);
    for (const el of root.querySelectorAll('*')) {
      if (el.shadowRoot) walk(el.shadowRoot, inside ?? (el.matches(TAPPABLE) ? el : null));
    }
  };
  walk(document, null);
  const out: Target[] = [];
  for (const el of found) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight) continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const name = `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).split(' ')[0] : ''} "${(el.textContent ?? '').trim().slice(0, 12) || el.getAttribute('aria-label') || ''}"`;
    const inline = el instanceof HTMLAnchorElement && getComputedStyle(el).display === 'inline';
    const boxes = inline ? [...el.getClientRects()] : [r];
    for (const b of boxes) {
      const x = b.left + b.width / 2;
      const y = b.top + b.height / 2;
      // Something else on top (a dialog, a toast) takes this one's taps for now: not on screen.
      if (!within(hit(x, y), el)) continue;
      const height = 1 + reach(el, x, y, 0, -1) + reach(el, x, y, 0, 1);
      const width = inline ? min : 1 + reach(el, x, y, -1, 0) + reach(el, x, y, 1, 0);
      out.push({ name, width, height });
    }
  }
  return out;
}

/** No finite animation runs, in the document or in any shadow root (a sheet slides inside its own). */
function quiet(page: Page): Promise<unknown> {
  return page.waitForFunction(() => {
    const roots: Array<Document | ShadowRoot> = [document];
    for (let i = 0; i < roots.length; i++) for (const el of roots[i]!.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots.every((r) =>
      r.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    );
  });
}

async function targets(page: Page): Promise<Target[]> {
  await quiet(page);
  return page.evaluate(measureTargets, MIN);
}

const small = (ts: Target[]) => ts.filter((t) => t.width < MIN || t.height < MIN);

interface Screen {
  name: string;
  launch?: LaunchOptions;
  /** Brings the screen up; answers once it is shown. */
  go(page: Page): Promise<void>;
  /** Targets that must be among those measured, so a screen that broke cannot pass empty. */
  expect: string[];
}

async function refusedHome(page: Page): Promise<void> {
  await page.goto(app.url);
  await page.getByRole('button', { name: consentTexts.refuse }).click();
  await page.locator('tvl-home-page .tvl-refused').waitFor();
}

async function seededRecords(page: Page): Promise<void> {
  await page.goto(`${harness.url}/records.html?wait`);
  await page.waitForFunction(() => 'save' in (window.__tvlHarness ?? {}));
  await page.evaluate(() => window.__tvlHarness.save(['https://example.com/', '你好']));
  await page.evaluate(() => window.__tvlHarness.open());
  await page.locator('tvl-record-cell').first().waitFor();
}

async function generator(page: Page): Promise<void> {
  await page.goto(`${harness.url}/generate.html`);
  await page.evaluate(() => window.__openGenerator());
  await page.locator('tvl-generate-page').waitFor();
}

const screens: Screen[] = [
  {
    name: 'the consent panel',
    async go(page) {
      await page.goto(app.url);
      await page.waitForFunction(() => {
        const panel = document.querySelector('.tvl-consent');
        return !!panel && Math.abs(panel.getBoundingClientRect().bottom - innerHeight) < 0.5;
      });
    },
    expect: [consentTexts.refuse, consentTexts.agree, consentTexts.policyLink.slice(0, 12)],
  },
  {
    name: 'the home page with the camera denied',
    launch: { localStorage: AGREED, denyCamera: true },
    async go(page) {
      await page.goto(app.url);
      await page.locator('tvl-qr-scanner [role="alert"] button').waitFor();
    },
    expect: ['重试', scanTexts.flash, scanTexts.more],
  },
  { name: 'the refused home page', launch: { localStorage: REFUSED }, go: refusedHome, expect: [scanTexts.goAgree, scanTexts.generate] },
  {
    name: 'the write-refused alert',
    launch: { localStorage: REFUSED },
    async go(page) {
      await refusedHome(page);
      await settled(page);
      await page.getByRole('button', { name: scanTexts.generate }).click();
      await page.locator('ion-alert').getByRole('button', { name: scanTexts.goAgree }).waitFor();
    },
    expect: [scanTexts.goAgree],
  },
  {
    name: 'the settings menu',
    async go(page) {
      await page.goto(`${harness.url}/settings.html`);
      await page.locator('tvl-setting-page .tvl-setting-row').first().waitFor();
    },
    expect: ['ion-button.tvl-back', infoTexts.policy, infoTexts.about],
  },
  {
    name: 'the feedback page',
    async go(page) {
      await page.goto(`${harness.url}/settings.html`);
      await settled(page);
      await page.getByText(infoTexts.feedback, { exact: true }).click();
      await page.locator('tvl-hw-feedback .tvl-feedback-copy').waitFor();
    },
    expect: ['ion-button.tvl-back', infoTexts.copy],
  },
  { name: 'the generator', go: generator, expect: [generateTexts.text, generateTexts.link] },
  {
    name: 'the text input',
    async go(page) {
      await generator(page);
      await settled(page);
      await page.getByText(generateTexts.text, { exact: true }).click();
      await page.locator('tvl-generate-page textarea').waitFor();
    },
    expect: ['textarea', generateTexts.generate],
  },
  {
    name: 'the scan result page',
    async go(page) {
      await page.goto(`${harness.url}/scanned.html?text=${encodeURIComponent('你好')}`);
      await page.locator('tvl-scanned-page').getByRole('button', { name: scanTexts.copy }).waitFor();
    },
    expect: [scanTexts.copy],
  },
  { name: 'the records list', go: seededRecords, expect: ['ion-button.tvl-back', 'tvl-rcell-more'] },
  {
    name: 'the record menu',
    async go(page) {
      await seededRecords(page);
      await settled(page);
      await page.locator('tvl-record-cell .tvl-rcell-more').first().click();
      await page.locator('.tvl-sheet-entry').first().waitFor();
    },
    expect: [historyTexts.menuCopy, historyTexts.menuDelete],
  },
];

describe('tap targets', () => {
  it.each(screens.map((s) => [s.name, s] as const))('%s: every target is at least 44 × 44', async (_, screen) => {
    const s = await session.launch(screen.launch);
    await screen.go(s.page);
    const found = await targets(s.page);
    for (const e of screen.expect) expect(found.map((t) => t.name).join('\n')).toContain(e);
    expect(small(found)).toEqual([]);
  });
});
