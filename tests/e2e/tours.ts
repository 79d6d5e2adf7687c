/**
 * Every page state the app can be brought to, each as a tour from a fresh profile: the
 * screenshot script takes a picture of each, the accessibility checks audit each.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { AppServer } from './fixture';
import { writeY4m } from './y4m';
import { THREE_CODES, picture, pngBytes } from './pictures';
import { historyTexts } from '../../src/history/strings';
import { scanTexts } from '../../src/scan/strings';
import { consentTexts } from '../../src/consent/strings';
import { formTexts, generateTexts, styleTexts } from '../../src/generate/strings';
import { infoTexts } from '../../src/info/strings';
import { transferTexts } from '../../src/history/strings';
import { contentViewTexts } from '../../src/content/view/strings';

const AGREED = { 'CapacitorStorage.tvl.policy.state': 'true', 'tovrell.dev.advert': 'instant' };
const REFUSED = { 'CapacitorStorage.tvl.policy.state': 'false' };
const RECORDS = [
  'https://example.com/',
  '你好，世界',
  'WIFI:S:Home;T:WPA;P:secret;;',
  'https://例子.测试/路径?q=1',
  'a long text '.repeat(20),
];

/** One scan of each kind the result page reads, and texts that test how it shows them. */
const TYPED: Readonly<Record<string, string>> = {
  link: 'https://www.example.com/news/2024/welcome',
  'link-warned': 'https://bank.example@evil.example/login',
  'link-mixed': 'https://www.\u0430pple.com/account',
  wifi: 'WIFI:T:WPA;S:咖啡馆 Guest;P:s3cr3t-P@ss;H:false;;',
  contact:
    'BEGIN:VCARD\r\nVERSION:3.0\r\nN:张;三;;;\r\nFN:张三\r\nORG:Tovrell 工作室\r\nTITLE:产品经理\r\nTEL;TYPE=CELL:+86 138 0013 8000\r\nEMAIL;TYPE=WORK:zhangsan@example.com\r\nADR;TYPE=WORK:;;建国路 88 号;北京;;100022;中国\r\nEND:VCARD',
  email: 'mailto:hello@example.com?subject=周末聚会&body=周六下午三点见',
  phone: 'tel:+86-10-6552-9988',
  sms: 'SMSTO:10086:查询话费',
  geo: 'geo:39.9042,116.4074?q=天安门广场',
  event:
    'BEGIN:VEVENT\r\nSUMMARY:产品发布会\r\nDTSTART:20250612T060000Z\r\nDTEND:20250612T080000Z\r\nLOCATION:国家会议中心 3 号厅\r\nDESCRIPTION:请提前 15 分钟入场\r\nEND:VEVENT',
  otp: 'otpauth://totp/Example:alice@example.com?secret=JBSWY3DPEHPK3PXP&issuer=Example&period=30',
  hidden: '发票\u202Efdp.exe\u202C 请查收\u200B',
  long: '长文本测试。'.repeat(160),
};

const settled = (page: Page) =>
  page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, {
      timeout: 10_000,
    })
    .catch(() => undefined);

/** Pictures the picture tours pick, written on first use. */
let pictureFiles: { three: string; none: string } | null = null;
function pictures(): { three: string; none: string } {
  if (pictureFiles) return pictureFiles;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tovrell-screens-'));
  pictureFiles = { three: path.join(dir, 'three.png'), none: path.join(dir, 'none.png') };
  writeFileSync(pictureFiles.three, pngBytes(picture(1600, 1200, THREE_CODES)));
  writeFileSync(pictureFiles.none, pngBytes(picture(900, 700, [], { texture: true })));
  return pictureFiles;
}

/** Picks `file` with the home page's "相册" button. */
async function pickPicture(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('tvl-home-page .tvl-home-album').click();
  await (await chooser).setFiles(file);
}

export interface Tour {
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

async function seed(page: Page, app: AppServer, texts: string[] = RECORDS): Promise<number[]> {
  await page.goto(`${app.url}/records.html?wait`);
  await page.waitForFunction(() => 'save' in (window.__tvlHarness ?? {}));
  return page.evaluate((t) => window.__tvlHarness.save(t), texts);
}

/** A history to search in: a few texts that share words, two of them starred. */
const SEARCHABLE = [
  '会议室无线网络：Office-5G',
  'https://example.com/二维码/生成',
  '扫码历史：二维码内容 第 1 条',
  'WIFI:S:家里;T:WPA;P:secret;;',
  '订单 2024-0309 二维码取件',
  'https://shop.example.cn/item/42',
];

/** The records page over the searchable history. */
async function searchable(page: Page, app: AppServer): Promise<void> {
  const ids = await seed(page, app, SEARCHABLE);
  await page.evaluate((i) => window.__tvlHarness.star(i), [ids[1]!, ids[4]!]);
  await page.goto(`${app.url}/records.html`);
  await page.locator('tvl-record-cell').first().waitFor();
  await settled(page);
}

async function search(page: Page, text: string): Promise<void> {
  await page.locator('tvl-search-field input').fill(text);
  await page.waitForTimeout(600);
  await settled(page);
}

async function openTransfer(page: Page): Promise<void> {
  await page.locator('.tvl-records-transfer').click();
  await page.locator('tvl-transfer-sheet').waitFor();
  await page.waitForTimeout(700);
}

async function importFile(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText(transferTexts.importFile).click();
  await (await chooser).setFiles(file);
}

function writeTemp(name: string, content: string): string {
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'tovrell-screens-')), name);
  writeFileSync(file, content);
  return file;
}

/** A history file of ours with `n` records. */
function bigJson(n: number): string {
  const records = Array.from({ length: n }, (_, i) =>
    JSON.stringify({ text: `记录 ${i} https://example.com/${i}`, created: '2024-03-09 07:05', favourite: false }),
  );
  return `{"app":"Tovrell","version":1,"records":[\n${records.join(',\n')}\n]}\n`;
}

/** The generator over its harness page, opened the way the home page opens it. */
async function openGenerator(page: Page, app: AppServer): Promise<void> {
  await page.goto(`${app.url}/generate.html`);
  await page.locator('.tvl-harness-generate button').waitFor();
  await page.locator('.tvl-harness-generate button').click();
}

/** A text code with its style panel open. */
async function styledCode(page: Page, app: AppServer, text: string): Promise<void> {
  await openGenerator(page, app);
  await page.getByText(generateTexts.text, { exact: true }).click();
  await page.locator('textarea').first().fill(text);
  await page.getByRole('button', { name: generateTexts.generate }).click();
  await page.locator('tvl-gen-style-panel summary').click();
  await page.getByLabel(styleTexts.dark).waitFor();
}

async function scanned(page: Page, app: AppServer, text: string): Promise<void> {
  await page.goto(`${app.url}/scanned.html?text=${encodeURIComponent(text)}`);
  await page.locator('tvl-scanned-page').waitFor();
  await settled(page);
  await page.waitForTimeout(600);
}

const typedTours: Tour[] = [
  ...Object.entries(TYPED).map(([kind, text]): Tour => ({
    name: `result-${kind}`,
    storage: AGREED,
    go: (page, app) => scanned(page, app, text),
  })),
  {
    name: 'result-wifi-revealed',
    storage: AGREED,
    async go(page, app) {
      await scanned(page, app, TYPED.wifi!);
      await page.locator('tvl-scan-content .tvl-secret').click();
      await page.waitForTimeout(200);
    },
  },
  {
    name: 'link-explainer',
    storage: AGREED,
    async go(page, app) {
      await scanned(page, app, TYPED['link-warned']!);
      await page.locator('tvl-scan-content').getByRole('button', { name: contentViewTexts.actions.open }).click();
      await page.locator('ion-alert').waitFor();
      await settled(page);
    },
  },
  {
    name: 'link-explainer-mixed',
    storage: AGREED,
    async go(page, app) {
      await scanned(page, app, TYPED['link-mixed']!);
      await page.locator('tvl-scan-content').getByRole('button', { name: contentViewTexts.actions.open }).click();
      await page.locator('ion-alert').waitFor();
      await settled(page);
    },
  },
  {
    name: 'records-typed',
    storage: AGREED,
    async go(page, app) {
      await page.goto(`${app.url}/records.html?wait`);
      await page.waitForFunction(() => 'save' in (window.__tvlHarness ?? {}));
      await page.evaluate(
        (texts) => window.__tvlHarness.save(texts),
        [TYPED.long!, TYPED.hidden!, TYPED.otp!, TYPED.contact!, TYPED.wifi!],
      );
      await page.goto(`${app.url}/records.html`);
      await page.locator('tvl-record-cell').first().waitFor();
      await settled(page);
    },
  },
  ...(['contact', 'long'] as const).map((kind): Tour => ({
    name: `record-details-${kind}`,
    storage: AGREED,
    async go(page, app) {
      await page.goto(`${app.url}/records.html?wait`);
      await page.waitForFunction(() => 'save' in (window.__tvlHarness ?? {}));
      await page.evaluate((texts) => window.__tvlHarness.save(texts), [TYPED[kind]!]);
      await page.goto(`${app.url}/records.html`);
      await page.locator('tvl-record-cell').first().waitFor();
      await settled(page);
      await page.locator('tvl-record-cell').first().getByRole('button').last().click();
      await page.getByText(historyTexts.menuDetails).click();
      await page.locator('tvl-record-page').waitFor();
      await settled(page);
      await page.waitForTimeout(300);
    },
  })),
  {
    name: 'records-delete-secret',
    storage: AGREED,
    async go(page, app) {
      await page.goto(`${app.url}/records.html?wait`);
      await page.waitForFunction(() => 'save' in (window.__tvlHarness ?? {}));
      await page.evaluate((texts) => window.__tvlHarness.save(texts), [TYPED.wifi!.replace('咖啡馆', '\u202E咖啡馆')]);
      await page.goto(`${app.url}/records.html`);
      await page.locator('tvl-record-cell').first().waitFor();
      await settled(page);
      await page.locator('tvl-record-cell').first().getByRole('button').last().click();
      await page.getByText(historyTexts.menuDelete).click();
      await page.locator('ion-alert').waitFor();
      await page.waitForTimeout(700);
    },
  },
];

export const tours: Tour[] = [
  ...typedTours,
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
      await pickPicture(page, pictures().three);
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
      await pickPicture(page, n === 'several' ? pictures().three : pictures().none);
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
    name: 'records-search',
    storage: AGREED,
    async go(page, app) {
      await searchable(page, app);
      await search(page, '二维码');
    },
  },
  {
    name: 'records-search-empty',
    storage: AGREED,
    async go(page, app) {
      await searchable(page, app);
      await search(page, '星期四');
    },
  },
  {
    name: 'records-favourites',
    storage: AGREED,
    async go(page, app) {
      await searchable(page, app);
      await page.locator('.tvl-filter-chip').click();
      await page.waitForTimeout(400);
      await settled(page);
    },
  },
  {
    name: 'records-favourites-empty',
    storage: AGREED,
    async go(page, app) {
      await seed(page, app);
      await page.goto(`${app.url}/records.html`);
      await page.locator('tvl-record-cell').first().waitFor();
      await settled(page);
      await page.locator('.tvl-filter-chip').click();
      await page.locator('tvl-empty-note').waitFor();
      await settled(page);
    },
  },
  {
    name: 'records-menu-starred',
    storage: AGREED,
    async go(page, app) {
      await searchable(page, app);
      await page.locator('tvl-record-cell').nth(1).locator('.tvl-rcell-more').click();
      await page.locator('.tvl-sheet-entry').first().waitFor();
      await page.waitForTimeout(700);
    },
  },
  {
    name: 'records-transfer',
    storage: AGREED,
    async go(page, app) {
      await searchable(page, app);
      await openTransfer(page);
    },
  },
  {
    name: 'records-transfer-filtered',
    storage: AGREED,
    async go(page, app) {
      await searchable(page, app);
      await search(page, '二维码');
      await openTransfer(page);
    },
  },
  {
    name: 'records-import-progress',
    storage: AGREED,
    async go(page, app) {
      const file = writeTemp('tovrell-history-big.json', bigJson(150_000));
      await page.goto(`${app.url}/records.html`);
      await page.locator('tvl-empty-view').waitFor();
      await settled(page);
      await openTransfer(page);
      await importFile(page, file);
      await page.waitForFunction(() => /\d+%/.test(document.querySelector('.tvl-transfer-status')?.textContent ?? ''), undefined, {
        timeout: 20_000,
      });
    },
  },
  {
    name: 'records-import-done',
    storage: AGREED,
    async go(page, app) {
      const csv = '\uFEFFtext,created,favourite\r\n你好,2024-03-09 07:05,true\r\n"a, ""b""",2024-03-09 07:06,false\r\n';
      const file = writeTemp('tovrell-history.csv', csv);
      await page.goto(`${app.url}/records.html`);
      await page.locator('tvl-empty-view').waitFor();
      await settled(page);
      await openTransfer(page);
      await importFile(page, file);
      await page.locator('.tvl-transfer-outcome').waitFor();
      await page.waitForTimeout(800);
    },
  },
  {
    name: 'records-import-truncated',
    storage: AGREED,
    async go(page, app) {
      const file = writeTemp('tovrell-history.json', bigJson(3).slice(0, 150));
      await seed(page, app);
      await page.goto(`${app.url}/records.html`);
      await page.locator('tvl-record-cell').first().waitFor();
      await settled(page);
      await openTransfer(page);
      await importFile(page, file);
      await page.locator('.tvl-transfer-outcome').waitFor();
      await page.waitForTimeout(300);
    },
  },
  {
    name: 'scanned-autosaved',
    storage: { ...AGREED, 'CapacitorStorage.tvl.scan.autosave': 'true' },
    async go(page, app) {
      await page.goto(`${app.url}/scanned.html?text=${encodeURIComponent('你好，世界 hello')}`);
      await page.locator('tvl-scanned-page .tvl-scanned-star').waitFor();
      await settled(page);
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
  ...(['wifi', 'contact', 'event', 'email', 'sms', 'phone', 'geo'] as const).map((type): Tour => ({
    name: `generate-form-${type}`,
    storage: AGREED,
    async go(page, app) {
      await openGenerator(page, app);
      await page.locator(`.tvl-gen-ctrl-row[data-type="${type}"]`).click();
      await page.locator(`tvl-gen-form-page[data-type="${type}"] .tvl-form-input`).first().waitFor();
      await settled(page);
      await page.waitForTimeout(400);
    },
  })),
  {
    name: 'generate-form-errors',
    storage: AGREED,
    async go(page, app) {
      await openGenerator(page, app);
      await page.locator('.tvl-gen-ctrl-row[data-type="wifi"]').click();
      await page.getByRole('button', { name: generateTexts.generate }).click();
      await page.locator('tvl-gen-form-page .tvl-form-error').first().waitFor();
      await settled(page);
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'generate-code-wifi',
    storage: AGREED,
    async go(page, app) {
      await openGenerator(page, app);
      await page.locator('.tvl-gen-ctrl-row[data-type="wifi"]').click();
      await page.getByLabel(formTexts.ssid).fill('Tovrell;Net');
      await page.getByLabel(formTexts.password).fill('p:a;ss');
      await page.getByRole('button', { name: generateTexts.generate }).click();
      await page.getByText(generateTexts.save).waitFor();
      await settled(page);
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'generate-style-panel',
    storage: AGREED,
    async go(page, app) {
      await styledCode(page, app, 'Tovrell 样式');
      await settled(page);
      await page.locator('tvl-gen-style-panel').scrollIntoViewIfNeeded();
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'generate-check-reads',
    storage: AGREED,
    async go(page, app) {
      await styledCode(page, app, 'https://tovrell.app/c?' + 'x'.repeat(88));
      await page
        .getByLabel(styleTexts.pickLogo)
        .setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: Buffer.from(pngBytes(picture(96, 96, [], { texture: true }))) });
      await page.locator('.tvl-check-reads').waitFor();
      await settled(page);
      await page.locator('.tvl-check').scrollIntoViewIfNeeded();
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'generate-check-fails',
    storage: AGREED,
    async go(page, app) {
      await styledCode(page, app, 'white on white');
      for (const label of [styleTexts.dark, styleTexts.light]) {
        await page.getByLabel(label, { exact: true }).evaluate((el: HTMLInputElement) => {
          el.value = '#ffffff';
          el.dispatchEvent(new Event('input', { bubbles: true }));
        });
      }
      await page.locator('.tvl-check-fails').waitFor();
      await settled(page);
      await page.locator('.tvl-check').scrollIntoViewIfNeeded();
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
  {
    name: 'settings-autosave-on',
    storage: { ...AGREED, 'CapacitorStorage.tvl.scan.autosave': 'true' },
    async go(page, app) {
      await page.goto(`${app.url}/settings.html`);
      await page.locator('tvl-setting-page ion-toggle').first().waitFor();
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

/** Tours that run on the app itself rather than on a harness page. */
const APP_TOURS = ['splash-consent', 'policy', 'home', 'home-refused', 'home-write-refused-alert'];

export function runsOnApp(t: Tour): boolean {
  return !!t.app || APP_TOURS.includes(t.name);
}

/** What the user asked the device for: a text size (1 is the default) and display preferences. */
export interface Presentation {
  textScale?: number;
  contrast?: 'more' | 'no-preference';
  forcedColors?: 'active' | 'none';
  colorScheme?: 'dark' | 'light';
  reducedMotion?: 'reduce' | 'no-preference';
}

/**
 * Puts the page as the user asked it to be, before a tour loads anything: the browser's own
 * default text size (what a phone's text-size setting changes), and the media features.
 */
export async function presentAs(page: Page, p: Presentation): Promise<void> {
  if (p.textScale && p.textScale !== 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * p.textScale, fixed: 13 * p.textScale } });
  }
  const { contrast, forcedColors, colorScheme, reducedMotion } = p;
  if (contrast || forcedColors || colorScheme || reducedMotion)
    await page.emulateMedia({ contrast, forcedColors, colorScheme, reducedMotion });
}

/** The fake camera's videos the tours name, written once per run. */
export function tourVideos(): Record<NonNullable<Tour['video']>, string> {
  return {
    qr: writeY4m({ text: 'https://example.com/' }),
    blank: writeY4m({ text: null }),
    dark: writeY4m({ text: null, dark: true, width: 640, height: 480 }),
  };
}
