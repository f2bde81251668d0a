// Renders the PNG application icons from www/res/icon.svg in headless Chromium. Run it again after
// changing the drawing: node scripts/render-icons.mjs [size…] (default: every size below).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ensureChromium } from './chromium.mjs';
import { root } from './deps.mjs';

/** 192 and 512 for phone home screens and the web page; 80 and 130 for a webOS launcher. */
const ICON_SIZES = [80, 130, 192, 512];

const sizes = process.argv.slice(2).map(Number).filter(Boolean);
const svg = readFileSync(join(root, 'www', 'res', 'icon.svg'), 'utf8');
const args = typeof process.getuid === 'function' && process.getuid() === 0 ? ['--no-sandbox'] : [];
const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true, args });
try {
  for (const size of sizes.length ? sizes : ICON_SIZES) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const src = 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64');
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}</style><img src="${src}" width="${size}" height="${size}">`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    const png = await page.screenshot({ omitBackground: true, type: 'png' });
    writeFileSync(join(root, 'www', 'res', `icon-${size}.png`), png);
    await page.close();
    console.log(`www/res/icon-${size}.png`);
  }
} finally {
  await browser.close();
}
