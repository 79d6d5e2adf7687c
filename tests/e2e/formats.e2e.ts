// Codes other than QR through the fake camera: the result page names the format and shows
// what the code holds (a product number with its check digit, GS1 fields).
import { rmSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { HARNESS } from './fixture';
import { useServer, useSession } from './session';
import { writeY4m, type Y4mSymbol } from './y4m';
import { makeSymbol } from '../unit/platform/symbols';
import { contentViewTexts } from '../../src/content/view/strings';

const AGREED = { 'CapacitorStorage.tvl.policy.state': 'true' };
const app = useServer();
const harness = useServer(HARNESS);
const session = useSession();
const videos: string[] = [];
afterAll(() => {
  for (const v of videos) rmSync(path.dirname(v), { recursive: true, force: true });
});

async function video(symbol: Y4mSymbol, moduleSize: number): Promise<string> {
  const file = writeY4m({ text: null, symbol, moduleSize });
  videos.push(file);
  return file;
}

/** Opens the app on `file` and answers the result page once it shows. */
async function scan(file: string) {
  const s = await session.launch({ video: file, localStorage: AGREED });
  await s.page.goto(app.url);
  const page = s.page.locator('tvl-scanned-page');
  await page.waitFor();
  return page;
}

const t = contentViewTexts.code;

describe('every format', () => {
  it('an EAN-13 shows its digits, its format and a verified check digit', async () => {
    const page = await scan(await video(await makeSymbol('EAN13', '4006381333931'), 6));
    await expect(page.locator('.tvl-scanned-text').textContent()).resolves.toBe('4006381333931');
    const details = page.locator('tvl-code-details');
    await expect(details.locator('.tvl-code-format').textContent()).resolves.toBe('EAN-13');
    await expect(details.locator('[data-check="ok"]').textContent()).resolves.toContain(t.checkOk);
    await expect(details.locator('[data-key="product"] dd').textContent()).resolves.toContain('4006381333931');
  });

  it('a product number with a wrong check digit says so, with the digit it should have', async () => {
    const s = await session.launch();
    await s.page.goto(`${harness.url}/scanned.html?text=4006381333932&format=EAN13`);
    const warning = s.page.locator('tvl-code-details [data-check="bad"]');
    await expect(warning.textContent()).resolves.toContain(t.checkBad('1'));
    await expect(s.page.locator('tvl-code-details [data-check="ok"]').count()).resolves.toBe(0);
  });

  it.each([
    ['DataMatrix', 'Data Matrix', 'Paracetamol 500 mg · LOT 7', 8],
    ['PDF417', 'PDF417', 'TICKET 12A · 2024-03-09 07:05', 4],
  ] as const)('a %s reads, named as such', async (format, label, text, moduleSize) => {
    const page = await scan(await video(await makeSymbol(format, text), moduleSize));
    await expect(page.locator('.tvl-scanned-text').textContent()).resolves.toBe(text);
    await expect(page.locator('tvl-code-details .tvl-code-format').textContent()).resolves.toBe(label);
  });

  it('a GS1 Data Matrix shows its GTIN and expiry date, and keeps the raw string', async () => {
    const page = await scan(await video(await makeSymbol('DataMatrix', '(01)09506000134352(17)261130(10)A1', 'gs1'), 8));
    const fields = page.locator('tvl-code-details');
    await expect(fields.locator('[data-key="ai-01"] dt').textContent()).resolves.toContain(t.gs1.gtin);
    await expect(fields.locator('[data-key="ai-01"] dd').textContent()).resolves.toContain('09506000134352');
    await expect(fields.locator('[data-key="ai-17"] dt').textContent()).resolves.toContain(t.gs1.expiry);
    await expect(fields.locator('[data-key="ai-17"] dd').textContent()).resolves.toContain('2026-11-30');
    await expect(fields.locator('[data-key="raw"] dd').textContent()).resolves.toContain('010950600013435217261130');
  });
});
