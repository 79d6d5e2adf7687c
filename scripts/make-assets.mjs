// Renders assets/images/logo.svg into the logo, the web app icons and the phone apps' icons
// and splash screens (needs Chromium).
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

// The phone apps' icons and splash screens, at the sizes the Capacitor templates use.
const INK = '#252A34';
const glyph = svg.replace(/<rect [^>]*fill="#252A34"\/>/, '');
const square = svg.replace(/ rx="\d+"/, '');
async function draw(width, height, file, { art = svg, scale = 1, background = 'transparent', round = false } = {}) {
  await page.setViewportSize({ width, height });
  const side = Math.round(Math.min(width, height) * scale);
  await page.setContent(`<body style="margin:0;background:${background}"><div style="width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center;${round ? 'border-radius:50%;overflow:hidden;' : ''}">
    <div style="width:${side}px;height:${side}px">${art.replace('width="512" height="512"', `width="${side}" height="${side}"`)}</div></div></body>`);
  writeFileSync(path.join(ROOT, file), await page.screenshot({ omitBackground: background === 'transparent' }));
}
const res = 'android/app/src/main/res';
for (const [density, px] of [
  ['mdpi', 48],
  ['hdpi', 72],
  ['xhdpi', 96],
  ['xxhdpi', 144],
  ['xxxhdpi', 192],
]) {
  await draw(px, px, `${res}/mipmap-${density}/ic_launcher.png`);
  await draw(px, px, `${res}/mipmap-${density}/ic_launcher_round.png`, { art: square, round: true });
  // Adaptive icons: the launcher masks a 108 dp layer down to its shape; the glyph stays in the 72 dp middle.
  await draw(px * 2.25, px * 2.25, `${res}/mipmap-${density}/ic_launcher_foreground.png`, { art: glyph, scale: 72 / 108 });
}
for (const [density, w, h] of [
  ['mdpi', 320, 480],
  ['hdpi', 480, 800],
  ['xhdpi', 720, 1280],
  ['xxhdpi', 960, 1600],
  ['xxxhdpi', 1280, 1920],
]) {
  await draw(w, h, `${res}/drawable-port-${density}/splash.png`, { art: glyph, scale: 0.5, background: INK });
  await draw(h, w, `${res}/drawable-land-${density}/splash.png`, { art: glyph, scale: 0.5, background: INK });
}
await draw(480, 320, `${res}/drawable/splash.png`, { art: glyph, scale: 0.5, background: INK });
// The App Store wants an opaque square; iOS rounds its corners itself.
await draw(1024, 1024, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', { art: square, background: INK });
for (const n of ['', '-1', '-2']) {
  await draw(2732, 2732, `ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732${n}.png`, {
    art: glyph,
    scale: 0.25,
    background: INK,
  });
}
await browser.close();
