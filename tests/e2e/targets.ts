/**
 * Tap targets measured by hit-testing outward from each tappable element's middle: how far
 * taps still reach it across and down, however small it is drawn.
 */
import type { Page } from 'playwright-core';

export const MIN = 44;

export interface Target {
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
export function measureTargets(min: number): Target[] {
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
export function quiet(page: Page): Promise<unknown> {
  return page.waitForFunction(() => {
    const roots: Array<Document | ShadowRoot> = [document];
    for (let i = 0; i < roots.length; i++) for (const el of roots[i]!.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots.every((r) =>
      r.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    );
  });
}

export async function targets(page: Page): Promise<Target[]> {
  await quiet(page);
  return page.evaluate(measureTargets, MIN);
}

export const small = (ts: Target[]) => ts.filter((t) => t.width < MIN || t.height < MIN);

/** The targets of the page and of every frame in it (the policy document's web view). */
export async function targetsInFrames(page: Page): Promise<Target[]> {
  const found = await targets(page);
  for (const frame of page.frames()) {
    if (frame === page.mainFrame()) continue;
    const inner = await frame.evaluate(measureTargets, MIN).catch(() => [] as Target[]);
    found.push(...inner.map((t) => ({ ...t, name: `frame ${t.name}` })));
  }
  return found;
}
