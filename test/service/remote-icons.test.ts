// The remote page's player buttons in Chromium: each is a drawn icon with a name in the page's
// language, so it reads the same on systems without a symbol font and to a screen reader.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../browser/harness.js';
import type { ServiceHandle } from '../../service/server.js';
import { getUniq, removeDir, startTestService } from './helpers.js';

let service: ServiceHandle & { dataDir: string };
let browser: Browser;

beforeAll(async () => {
  service = await startTestService();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
  removeDir(service.dataDir);
});

const RU = ['Предыдущая', 'Пауза / играть', 'Следующая', 'Стоп'];
const EN = ['Previous', 'Pause / play', 'Next', 'Stop'];

describe('remote page player buttons', () => {
  it.each([
    { lang: 'ru', script: true, names: RU },
    { lang: 'en', script: true, names: EN },
    // The names are in the markup itself, not only put there by the page's script.
    { lang: 'ru', script: false, names: RU },
  ])('$lang, script $script: an SVG icon and the name of each button', async (c) => {
    const me = await getUniq(service, `remote-icons-${c.lang}-${c.script}`);
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      javaScriptEnabled: c.script,
    });
    const errors: string[] = [];
    try {
      const page = await context.newPage();
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(service.remotePage(me.hash, c.lang));
      if (c.script) await page.locator(`html[lang="${c.lang}"] #status.ok`).waitFor();

      const controls = page.locator('.controls button');
      expect(await controls.count()).toBe(c.names.length);
      for (const [i, name] of c.names.entries()) {
        // The accessible name as the browser computes it finds exactly the i-th button.
        const named = page.locator('.controls').getByRole('button', { name, exact: true });
        expect(await named.count()).toBe(1);
        expect(await named.evaluate((b) => b.id)).toBe(await controls.nth(i).getAttribute('id'));
        const look = await controls.nth(i).evaluate((b) => {
          const svg = b.querySelector('svg');
          const box = svg?.getBoundingClientRect();
          const path = svg?.querySelector('path')?.getBBox();
          return {
            text: (b.textContent ?? '').trim(),
            icon: box ? { width: box.width, height: box.height } : null,
            drawn: !!path && path.width > 0 && path.height > 0,
            height: b.getBoundingClientRect().height,
          };
        });
        expect(look.text).toBe('');
        expect(look.icon).toEqual({ width: 28, height: 28 });
        expect(look.drawn).toBe(true);
        expect(look.height).toBeGreaterThanOrEqual(44);
      }
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
