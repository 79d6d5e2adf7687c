/**
 * A screenshot tour of every page state, for people to look at before and after a change:
 * `npx tsx scripts/screens.ts [OUT_DIR] [--viewports 390x844,320x568,1440x900] [--only NAME,...]`.
 * Needs a build (`npm run build`). Pictures go to OUT_DIR (default test-results/screens),
 * named `<state>@<width>x<height>.png`.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launch, startServer, ROOT, type AppServer } from '../tests/e2e/fixture';
import { writeY4m } from '../tests/e2e/y4m';
import { THREE_CODES, picture, pngBytes } from '../tests/e2e/pictures';
import { historyTexts } from '../src/history/strings';
import { scanTexts } from '../src/scan/strings';
import { consentTexts } from '../src/consent/strings';
import { generateTexts } from '../src/generate/strings';
import { infoTexts } from '../src/info/strings';

const argv = process.argv.slice(2);
const flag = (name: string) => {
  const i = argv.indexOf(name);
  return i >= 0 ? argv.splice(i, 2)[1] : undefined;
};
const viewports = (flag('--viewports') ?? '390x844,320x568,1440x900').split(',').map((v) => {
  const [w, h] = v.split('x').map(Number);
  return { width: w!, height: h! };
});
const only = flag('--only')?.split(',');
const out = path.resolve(argv[0] ?? path.join(ROOT, 'test-results', 'screens'));
mkdirSync(out, { recursive: true });

const AGREED = { 'CapacitorStorage.tvl.policy.state': 'true', 'tovrell.dev.advert': 'instant' };
const REFUSED = { 'CapacitorStorage.tvl.policy.state': 'false' };
const RECORDS = [
  'https://example.com/',
  '你好，世界',
  'WIFI:S:Home;T:WPA;P:secret;;',
  'https://例子.测试/路径?q=1',
  'a long text '.repeat(20),
];

const settled = (page: Page) =>
  page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, {
      timeout: 10_000,
    })
    .catch(() => undefined);

/** Pictures the picture tours pick, written once. */
const pictureDir = mkdtempSync(path.join(os.tmpdir(), 'tovrell-screens-'));
const pictures = {
  three: path.join(pictureDir, 'three.png'),
  none: path.join(pictureDir, 'none.png'),
};
writeFileSync(pictures.three, pngBytes(picture(1600, 1200, THREE_CODES)));
writeFileSync(pictures.none, pngBytes(picture(900, 700, [], { texture: true })));

/** Picks `file` with the home page's "相册" button. */
async function pickPicture(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('tvl-home-page .tvl-home-album').click();
  await (await chooser).setFiles(file);
}

interface Tour {
  name: string;
  /** Runs on the app itself, not on a harness page. */
  app?: boolean;
  storage?: Record<string, string>;
  video?: 'qr' | 'blank' | 'dark';
  /** Brings the page to the state; answers when it is ready for the picture. */
  go(page: Page, app: AppServer): Promise<void>;
}

async function home(page: Page, app: AppServer): Promise<void> {
  await page.goto(app.url);
  // Without consent the splash asks again on every start: refuse it. (The panel is in the
  // page, below the screen, even with consent given, so it is the stored flag that decides.)
  const agreed = await page.evaluate(() => localStorage.getItem('CapacitorStorage.tvl.policy.state') === 'true');
  if (!agreed) {
    await page.waitForTimeout(1200);
    await page.getByRole('button', { name: consentTexts.refuse }).click();
  }
  await page.locator('tvl-home-page').waitFor();
  await settled(page);
  await page.waitForTimeout(800);
}

async function seed(page: Page, app: AppServer): Promise<void> {
  await page.goto(`${app.url}/records.html?wait`);
  await page.waitForFunction(() => 'save' in (window.__tvlHarness ?? {}));
  await page.evaluate((texts) => window.__tvlHarness.save(texts), RECORDS);
}

/** The generator over its harness page, opened the way the home page opens it. */
async function openGenerator(page: Page, app: AppServer): Promise<void> {
  await page.goto(`${app.url}/generate.html`);
  await page.locator('.tvl-harness-generate button').waitFor();
  await page.locator('.tvl-harness-generate button').click();
}

const tours: Tour[] = [
  {
    name: 'splash-consent',
    async go(page, app) {
      await page.goto(app.url);
      await page.getByText(consentTexts.agree, { exact: true }).waitFor();
      await page.waitForTimeout(1200);
    },
  },
  {
    name: 'policy',
    async go(page, app) {
      await page.goto(app.url);
      await page.getByText(consentTexts.agree, { exact: true }).waitFor();
      await page.waitForTimeout(1200);
      await page.locator('.tvl-policy-link').click();
      await page.locator('tvl-policy-page').waitFor();
      await settled(page);
      await page.waitForTimeout(500);
    },
  },
  { name: 'home', storage: AGREED, video: 'blank', go: home },
  {
    name: 'home-hint',
    storage: AGREED,
    video: 'blank',
    app: true,
    async go(page, app) {
      await home(page, app);
      await page.locator('tvl-home-page .tvl-home-hint').waitFor({ timeout: 15_000 });
    },
  },
  {
    name: 'home-hint-dark',
    storage: AGREED,
    video: 'dark',
    app: true,
    async go(page, app) {
      // A camera with a torch, so the dark hint offers it.
      await page.context().addInitScript(() => {
        const P = MediaStreamTrack.prototype;
        const caps = Object.getOwnPropertyDescriptor(P, 'getCapabilities')!.value as (this: MediaStreamTrack) => MediaTrackCapabilities;
        P.getCapabilities = function (this: MediaStreamTrack) {
          return this.kind === 'video' ? { ...caps.call(this), torch: true } : caps.call(this);
        };
      });
      await home(page, app);
      await page.locator('tvl-home-page .tvl-home-hint-torch').waitFor({ timeout: 15_000 });
    },
  },
  {
    name: 'home-picture-reading',
    storage: AGREED,
    video: 'blank',
    app: true,
    async go(page, app) {
      // Holds pictures back from the decode worker, so the busy state stays for the picture.
      await page.context().addInitScript(() => {
        const post = Object.getOwnPropertyDescriptor(Worker.prototype, 'postMessage')!.value as (this: Worker, ...a: unknown[]) => void;
        Worker.prototype.postMessage = function (this: Worker, ...a: unknown[]) {
          if ((a[0] as { type?: string } | null)?.type === 'picture') return;
          post.apply(this, a);
        };
      });
      await home(page, app);
      await pickPicture(page, pictures.three);
      await page.locator('tvl-home-page .tvl-home-reading').waitFor();
      await page.waitForTimeout(300);
    },
  },
  ...(['several', 'none'] as const).map((n): Tour => ({
    name: `picture-${n}`,
    storage: AGREED,
    video: 'blank',
    app: true,
    async go(page, app) {
      await home(page, app);
      await pickPicture(page, n === 'several' ? pictures.three : pictures.none);
      await page.locator('tvl-picture-page .tvl-picture-img').waitFor();
      await settled(page);
      await page.waitForTimeout(300);
    },
  })),
  { name: 'home-refused', storage: REFUSED, go: home },
  {
    name: 'home-write-refused-alert',
    storage: REFUSED,
    async go(page, app) {
      await home(page, app);
      await page.getByRole('button', { name: scanTexts.generate }).click();
      await page.locator('ion-alert').waitFor();
      await settled(page);
    },
  },
  {
    name: 'scanned',
    storage: AGREED,
    async go(page, app) {
      await page.goto(`${app.url}/scanned.html?text=${encodeURIComponent('你好，世界 hello')}`);
      await page.locator('tvl-scanned-page').waitFor();
      await settled(page);
    },
  },
  {
    name: 'scanned-link',
    storage: AGREED,
    async go(page, app) {
      await page.goto(`${app.url}/scanned.html?text=${encodeURIComponent('https://example.com/some/path')}`);
      await page.locator('tvl-scanned-page').waitFor();
      await settled(page);
      await page.waitForTimeout(1500);
    },
  },
  {
    name: 'scanned-copied',
    storage: AGREED,
    async go(page, app) {
      await seed(page, app);
      await page.goto(`${app.url}/scanned.html?text=${encodeURIComponent('复制后的记录')}`);
      await page.locator('tvl-scanned-page').waitFor();
      await settled(page);
      await page.getByRole('button', { name: scanTexts.copy }).click();
      await page.locator('tvl-record-cell').first().waitFor();
      await settled(page);
      await page.waitForTimeout(600);
    },
  },
  {
    name: 'records',
    storage: AGREED,
    async go(page, app) {
      await seed(page, app);
      await page.goto(`${app.url}/records.html`);
      await page.locator('tvl-record-cell').first().waitFor();
      await settled(page);
    },
  },
  {
    name: 'records-empty',
    storage: AGREED,
    async go(page, app) {
      await page.goto(`${app.url}/records.html`);
      await page.locator('tvl-empty-view').waitFor();
      await settled(page);
    },
  },
  {
    name: 'records-menu',
    storage: AGREED,
    async go(page, app) {
      await seed(page, app);
      await page.goto(`${app.url}/records.html`);
      await page.locator('tvl-record-cell').first().waitFor();
      await settled(page);
      await page.locator('tvl-record-cell').first().getByRole('button').last().click();
      await page.locator('.tvl-sheet-entry').first().waitFor();
      await page.waitForTimeout(700);
    },
  },
  {
    name: 'records-delete-alert',
    storage: AGREED,
    async go(page, app) {
      await seed(page, app);
      await page.goto(`${app.url}/records.html`);
      await page.locator('tvl-record-cell').first().waitFor();
      await settled(page);
      await page.locator('tvl-record-cell').first().getByRole('button').last().click();
      await page.getByText(historyTexts.menuDelete).click();
      await page.locator('ion-alert').waitFor();
      await page.waitForTimeout(700);
    },
  },
  {
    name: 'generate',
    storage: AGREED,
    async go(page, app) {
      await openGenerator(page, app);
      await page.locator('tvl-generate-page').waitFor();
      await settled(page);
    },
  },
  {
    name: 'generate-text',
    storage: AGREED,
    async go(page, app) {
      await openGenerator(page, app);
      await page.getByText(generateTexts.text, { exact: true }).click();
      await page.locator('textarea').first().waitFor();
      await settled(page);
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'generate-link',
    storage: AGREED,
    async go(page, app) {
      await openGenerator(page, app);
      await page.getByText(generateTexts.link, { exact: true }).click();
      await page.locator('input').first().waitFor();
      await settled(page);
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'generate-code',
    storage: AGREED,
    async go(page, app) {
      await openGenerator(page, app);
      await page.getByText(generateTexts.text, { exact: true }).click();
      await page.locator('textarea').first().fill('Tovrell 你好');
      await page.getByRole('button', { name: generateTexts.generate }).click();
      await page.getByText(generateTexts.save).waitFor();
      await settled(page);
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'settings',
    storage: AGREED,
    async go(page, app) {
      await page.goto(`${app.url}/settings.html`);
      await page.locator('tvl-setting-page').waitFor();
      await settled(page);
    },
  },
  ...(['about', 'feedback', 'policy'] as const).map((n): Tour => ({
    name: `settings-${n}`,
    storage: AGREED,
    async go(page, app) {
      await page.goto(`${app.url}/settings.html`);
      await page.locator('tvl-setting-page').waitFor();
      await settled(page);
      const label = { about: infoTexts.about, feedback: infoTexts.feedback, policy: infoTexts.policy }[n];
      await page.getByText(label).first().click();
      await page.waitForTimeout(300);
      await settled(page);
      await page.waitForTimeout(400);
    },
  })),
  {
    name: 'advert-video',
    storage: { ...AGREED, 'tovrell.dev.advert': 'normal' },
    async go(page, app) {
      await page.goto(`${app.url}/advert.html`);
      await page.waitForFunction(() => 'ready' in (window.__advert ?? {}));
      await page.evaluate(async () => {
        const a = window.__advert;
        await a.ready;
        a.show('shot');
      });
      await page.waitForTimeout(2500);
    },
  },
];

async function main(): Promise<void> {
  const app = await startServer();
  const harness = await startServer({}, path.join(ROOT, 'build', 'harness'));
  const videos = {
    qr: writeY4m({ text: 'https://example.com/' }),
    blank: writeY4m({ text: null }),
    dark: writeY4m({ text: null, dark: true, width: 640, height: 480 }),
  };
  let failed = 0;
  const jobs = viewports.flatMap((vp) => tours.filter((t) => !only || only.includes(t.name)).map((t) => [vp, t] as const));
  const worker = async () => {
    for (let job = jobs.shift(); job; job = jobs.shift()) {
      const [vp, t] = job;
      const s = await launch({ viewport: vp, localStorage: t.storage, video: t.video ? videos[t.video] : undefined });
      const file = path.join(out, `${t.name}@${vp.width}x${vp.height}.png`);
      try {
        const isHarness = !t.app && !['splash-consent', 'policy', 'home', 'home-refused', 'home-write-refused-alert'].includes(t.name);
        await t.go(s.page, isHarness ? harness : app);
        await s.page.screenshot({ path: file });
        console.log(file);
      } catch (e) {
        failed++;
        console.error(`${t.name} @ ${vp.width}x${vp.height}: ${(e as Error).message.split('\n')[0]}`);
        await s.page.screenshot({ path: file }).catch(() => undefined);
      } finally {
        if (s.errors.length) console.error(`${t.name}: page errors: ${s.errors.join(' | ')}`);
        await s.close();
      }
    }
  };
  // A few browsers at once: each state starts from a fresh profile.
  await Promise.all(Array.from({ length: Number(process.env.SCREENS_JOBS ?? 4) }, worker));
  await app.close();
  await harness.close();
  process.exit(failed ? 1 : 0);
}

void main();
