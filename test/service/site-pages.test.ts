// The stand-in's own pages that a user reaches from the client: the support chat address the
// shipped pages carry, the linking page and the remote page. Each opens, with its tab icon.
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
  // The browser launches after the service, so a failed launch leaves it undefined; the optional
  // call then still lets the service close.
  await browser?.close();
  await service?.close();
  removeDir(service.dataDir);
});

describe('pages of the site host', () => {
  it.each([
    { name: 'support', path: () => '/support/', text: /чат поддержки/ },
    { name: 'linking', path: (hash: string) => `/reg/?u=${hash}&lang=ru`, text: /привязк/ },
    { name: 'remote', path: (hash: string) => `/remote/?u=${hash}&lang=ru`, text: /Плееры/ },
  ])('the $name page opens and its tab icon loads', async (c) => {
    // A separate user is made for each page. Its hash goes into the linking and remote paths,
    // while the support path takes no argument and ignores it.
    const me = await getUniq(service, `site-pages-${c.name}`);
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      // The wait is set up before the navigation, because waitForResponse sees only responses that
      // arrive after it is called. Set up after goto, it could miss an icon already loaded and run
      // into its timeout.
      const icon = page.waitForResponse((r) => /favicon\.ico|icon\.svg/.test(r.url()));
      const answer = await page.goto(service.siteOrigin + c.path(me.hash));
      expect(answer?.status()).toBe(200);
      expect(await page.locator('body').innerText()).toMatch(c.text);
      const got = await icon;
      expect(got.status()).toBe(200);
      expect(got.headers()['content-type']).toMatch(/^image\//);
    } finally {
      // Closing the context also closes its page, even when an expectation above has thrown.
      await context.close();
    }
  });
});
