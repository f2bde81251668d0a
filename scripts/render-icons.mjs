// Renders the PNG application icons and the webOS splash screen from www/res/icon.svg in headless
// Chromium. Run it again after changing the drawing: node scripts/render-icons.mjs [size…]
// (default: every size below and the splash).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ensureChromium } from './chromium.mjs';
import { root } from './deps.mjs';

/** 192 and 512 for phone home screens and the web page; 80 and 130 for a webOS launcher. */
const ICON_SIZES = [80, 130, 192, 512];
/** The webOS splash: the icon in the middle of a full HD screen of the page's own background. */
const SPLASH = { width: 1920, height: 1080, icon: 360, file: 'splash-1920x1080.png' };
const PAGE_BACKGROUND = '#14081f linear-gradient(160deg, #1d0b33 0%, #14081f 55%, #071a33 100%)';

const sizes = process.argv.slice(2).map(Number).filter(Boolean);
const svg = readFileSync(join(root, 'www', 'res', 'icon.svg'), 'utf8');
const src = 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64');
const args = typeof process.getuid === 'function' && process.getuid() === 0 ? ['--no-sandbox'] : [];
const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true, args });

async function render(width, height, body, style, file, transparent) {
  const page = await browser.newPage({ viewport: { width, height } });
  await page.setContent(`<style>html,body{margin:0;height:100%}${style}</style>${body}`);
  await page.locator('img').evaluate((img) => img.decode());
  const png = await page.screenshot({ omitBackground: transparent, type: 'png' });
  writeFileSync(join(root, 'www', 'res', file), png);
  await page.close();
  console.log(`www/res/${file}`);
}

try {
  for (const size of sizes.length ? sizes : ICON_SIZES) {
    const img = `<img src="${src}" width="${size}" height="${size}">`;
    await render(size, size, img, 'html,body{background:transparent}', `icon-${size}.png`, true);
  }
  if (!sizes.length) {
    const { width, height, icon, file } = SPLASH;
    const img = `<img src="${src}" width="${icon}" height="${icon}">`;
    const style =
      `body{background:${PAGE_BACKGROUND};display:flex;align-items:center;justify-content:center}` +
      `img{display:block;filter:drop-shadow(0 24px 48px rgba(0,0,0,.5))}`;
    await render(width, height, img, style, file, false);
  }
} finally {
  await browser.close();
}
