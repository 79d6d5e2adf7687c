/**
 * Accessibility over every page state, shared by the a11y-*.e2e.ts files (split so they spread
 * over the workers): axe-core finds no serious or critical fault (under the default preferences
 * only the described palette's own low-contrast texts, listed below with their figures; with
 * more contrast asked for, none at all), every tap target, the policy document's links included,
 * takes taps over at least 44 × 44, and at 200 % text nothing is cut off.
 */
import { expect } from 'vitest';
import { DIST, HARNESS, launch, startServer } from './fixture';
import { presentAs, runsOnApp, tourVideos, tours, type Presentation, type Tour } from './tours';
import { axeFindings, type AxeFinding, type AxeNode } from './axe';
import { small, targetsInFrames, type Target } from './targets';

/**
 * The described colours that stay the default although they fall under 4.5:1, each with the
 * ratio axe measures for it. With `prefers-contrast: more` they use stronger variants.
 */
const DESCRIBED_LOW_CONTRAST: ReadonlyArray<{ what: string; html: RegExp; fg: string; ratio: number }> = [
  { what: 'the policy link, accent on paper', html: /tvl-policy-link/, fg: '#ff2e63', ratio: 2.99 },
  { what: '"删除这条记录" in the record menu, accent on paper', html: /删除这条记录/, fg: '#ff2e63', ratio: 2.99 },
  { what: 'the delete dialog\'s "删除", accent on paper', html: />删除</, fg: '#ff2e63', ratio: 2.99 },
  { what: '"同意" on the dark consent bar', html: /tvl-agree/, fg: '#ff2e63', ratio: 3.46 },
  { what: '"去同意" on the refused panel', html: /tvl-text-button/, fg: '#ff2e63', ratio: 4.1 },
  { what: '"去同意" in the write-refused dialog', html: />去同意</, fg: '#ff2e63', ratio: 3.42 },
  { what: 'the record date, ink at 50 %', html: /tvl-rcell-created/, fg: '#8a8d92', ratio: 2.88 },
  { what: 'the about version, ink at 50 %', html: /tvl-about-version/, fg: '#83858b', ratio: 2.79 },
  { what: 'the about footer, ink at 40 %', html: /tvl-about-footer/, fg: '#95979c', ratio: 2.21 },
  { what: 'the splash rights notice, paper at 25 %', html: /tvl-splash-copyright/, fg: '#5e626a', ratio: 2.09 },
];

function isDescribed(node: AxeNode): boolean {
  return DESCRIBED_LOW_CONTRAST.some(
    (d) => d.html.test(node.html) && node.fg === d.fg && node.ratio !== undefined && Math.abs(node.ratio - d.ratio) < 0.15,
  );
}

/**
 * A masked secret inside a card's text: the card shows at most three lines and clips what
 * lies past them, so the secret's 44-high box is cut at the clamp's edge (taps there go to the
 * card, which opens the preview). Seen at 35 high.
 */
const CLAMPED_SECRET = { name: /^button\.tvl-secret /, height: 35 };

function smallTargets(found: Target[]): Target[] {
  return small(found).filter((t) => !(CLAMPED_SECRET.name.test(t.name) && t.width >= 44 && t.height >= CLAMPED_SECRET.height));
}

interface Audit {
  tour: string;
  findings: AxeFinding[];
  /** Tap targets under 44 × 44 (measured in the default presentation only). */
  small: Target[];
  errors: string[];
}

/** Every other tour, from the first (part 0) or the second (part 1): one half of the states. */
export function half(part: 0 | 1): Tour[] {
  return tours.filter((_, i) => i % 2 === part);
}

/** Runs the tours from a fresh profile each, three browsers at once, and audits where each ends. */
async function auditAll(
  list: readonly Tour[],
  presentation: Presentation,
  allowDescribed: boolean,
  measureTargets = false,
): Promise<Audit[]> {
  const app = await startServer({}, DIST);
  const harness = await startServer({}, HARNESS);
  const videos = tourVideos();
  const queue = [...list];
  const audits: Audit[] = [];
  const worker = async () => {
    for (let t: Tour | undefined = queue.shift(); t; t = queue.shift()) {
      const s = await launch({ localStorage: t.storage, video: t.video ? videos[t.video] : undefined });
      try {
        await presentAs(s.page, presentation);
        await t.go(s.page, runsOnApp(t) ? app : harness);
        const findings = (await axeFindings(s.page))
          .map((f) => ({ ...f, nodes: f.id === 'color-contrast' && allowDescribed ? f.nodes.filter((n) => !isDescribed(n)) : f.nodes }))
          .filter((f) => f.nodes.length > 0);
        const tiny = measureTargets ? smallTargets(await targetsInFrames(s.page)) : [];
        audits.push({ tour: t.name, findings, small: tiny, errors: [...s.errors] });
      } catch (e) {
        audits.push({ tour: t.name, findings: [], small: [], errors: [`the tour failed: ${(e as Error).message.split('\n')[0]}`] });
      } finally {
        await s.close();
      }
    }
  };
  try {
    // Two at once: five other end-to-end files (some of them audits too) run beside this one,
    // and some of them time animations.
    await Promise.all(Array.from({ length: 2 }, worker));
  } finally {
    await app.close();
    await harness.close();
  }
  return audits.sort((a, b) => a.tour.localeCompare(b.tour));
}

const faulty = (audits: Audit[]) => audits.filter((a) => a.findings.length > 0 || a.small.length > 0 || a.errors.length > 0);

/**
 * Boxes that cut off their own text: content taller or wider than a box that hides its
 * overflow. Text the app truncates on purpose (a line clamp, an ellipsis) is not counted.
 */
function clippedText(): string[] {
  const out: string[] = [];
  for (const el of document.querySelectorAll<HTMLElement>('body *')) {
    const cs = getComputedStyle(el);
    if (!/hidden|clip/.test(cs.overflowX + cs.overflowY) || !el.checkVisibility()) continue;
    if (cs.webkitLineClamp !== 'none' || cs.textOverflow === 'ellipsis') continue;
    if (![...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())) continue;
    if (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1) {
      out.push(`${el.tagName.toLowerCase()}.${el.className} "${el.textContent.trim().slice(0, 20)}"`);
    }
  }
  return out;
}

/** The states checked at 200 % text: the splash, the result page, the generator input, the records page and its sheets. */
const LARGE_TEXT_TOURS = [
  'splash-consent',
  'scanned',
  'scanned-copied',
  'records',
  'records-menu',
  'records-transfer',
  'generate-text',
  'generate-link',
  'settings-feedback',
  'settings-about',
];

/** At 200 % text nothing is cut off in the large-text states. */
export async function expectNothingCutAtDoubleText(): Promise<void> {
  const app = await startServer({}, DIST);
  const harness = await startServer({}, HARNESS);
  const cut: Array<{ tour: string; clipped: string[] }> = [];
  const queue = tours.filter((t) => LARGE_TEXT_TOURS.includes(t.name));
  expect(queue.length, 'a large-text tour was renamed').toBe(LARGE_TEXT_TOURS.length);
  const worker = async () => {
    for (let t: Tour | undefined = queue.shift(); t; t = queue.shift()) {
      const s = await launch({ localStorage: t.storage });
      try {
        await presentAs(s.page, { textScale: 2 });
        await t.go(s.page, runsOnApp(t) ? app : harness);
        const clipped = await s.page.evaluate(clippedText);
        if (clipped.length || s.errors.length) cut.push({ tour: t.name, clipped: [...clipped, ...s.errors] });
      } finally {
        await s.close();
      }
    }
  };
  try {
    await Promise.all(Array.from({ length: 3 }, worker));
  } finally {
    await app.close();
    await harness.close();
  }
  expect(cut).toEqual([]);
}

/** Axe and the tap targets over `list` under the default preferences: only the described colours may fall short. */
export async function expectAuditPasses(list: readonly Tour[]): Promise<void> {
  const audits = await auditAll(list, {}, true, true);
  expect(audits.map((a) => a.tour)).toEqual(list.map((t) => t.name).sort((a, b) => a.localeCompare(b)));
  expect(faulty(audits)).toEqual([]);
}

/** Axe over `list` with more contrast asked for: nothing serious or critical at all. */
export async function expectContrastAuditPasses(list: readonly Tour[]): Promise<void> {
  const audits = await auditAll(list, { contrast: 'more' }, false);
  expect(audits.length).toBe(list.length);
  expect(faulty(audits)).toEqual([]);
}

/** Axe over `list` in the dark scheme, overlays included: only the described colours may fall short. */
export async function expectDarkAuditPasses(list: readonly Tour[]): Promise<void> {
  const audits = await auditAll(list, { colorScheme: 'dark' }, true);
  expect(audits.length).toBe(list.length);
  expect(faulty(audits)).toEqual([]);
}
