// Renders assets/images/logo.svg into the logo and the web app icons (needs Chromium).
import { chromium } from 'playwright-core';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT, findChromium } from './lib.mjs';

const svg = readFileSync(path.join(ROOT, 'assets/images/logo.svg'), 'utf8');
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
const page = await browser.newPage();

async function render(size, file, { padding = 0, background = 'transparent' } = {}) {
  await page.setViewportSize({ width: size, height: size });
  const inner = size - padding * 2;
  await page.setContent(`<body style="margin:0;background:${background}"><div style="width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center">
    <div style="width:${inner}px;height:${inner}px">${svg.replace('width="512" height="512"', `width="${inner}" height="${inner}"`)}</div></div></body>`);
  writeFileSync(path.join(ROOT, file), await page.screenshot({ omitBackground: background === 'transparent' }));
}

await render(360, 'assets/images/logo.png');
await render(192, 'public/icons/icon-192.png');
await render(512, 'public/icons/icon-512.png');
await render(512, 'public/icons/icon-maskable-512.png', { padding: 56, background: '#252A34' });
await browser.close();
