// Shared set-up of the browser tests: a stand-in service on free loopback ports and Debian's Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
// @ts-expect-error plain ES module without types
import { findChromium } from '../../scripts/chromium.mjs';
import { startService, type ServiceHandle, type ServiceOptions } from '../../service/server.js';

export type { ServiceHandle };

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** Starts a stand-in with empty state in a temporary folder, on free ports. */
export async function startStandIn(options: Partial<ServiceOptions> = {}): Promise<ServiceHandle> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vx-standin-'));
  const service = await startService({
    apiPort: 0,
    sitePort: 0,
    fresh: true,
    quiet: true,
    dataDir,
    distDir: process.env.VX_DIST || join(ROOT, 'dist'),
    ...options,
  });
  const close = service.close.bind(service);
  service.close = async () => {
    await close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return service;
}

/**
 * Flags of every test browser: no network of its own (this machine refuses it), sound and the
 * microphone prompt out of the way.
 */
export const CHROMIUM_FLAGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
  '--use-fake-ui-for-media-stream',
];

/** `extraArgs` adds Chromium flags, e.g. `--js-flags=--expose-gc` for a test that forces a collection. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH or install chromium');
  const args = [...CHROMIUM_FLAGS, ...extraArgs];
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath, headless: true, args });
}

/** Page errors and unhandled rejections seen by a page; every test fails on any. */
/**
 * Waits until start-up has the identity and its favourites list is in (the stand-in's favourites
 * fragment marks the body when its script runs). That answer goes into the list region whenever
 * it comes, so a section opened before it could be overwritten.
 */
export async function favouritesIn(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !!(window as unknown as { karaoke?: { uniq?: string } }).karaoke?.uniq &&
      document.body.hasAttribute('data-vx-fav-runs'),
  );
}

/**
 * Stops the page clock (installed by the test), so that its timers run only when the test moves
 * it. The page's time flows on while the test asks for it, so the stop is set a little ahead, and
 * further ahead when a busy machine let that moment pass already.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (let ahead = 50; ; ahead *= 4) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + ahead);
      return;
    } catch (e) {
      if (ahead > 5000 || !String(e).includes('to the past')) throw e;
    }
  }
}

/**
 * Runs a paused page clock in steps as long as the real time that passed, never ahead of it, until
 * `done`: the page's timers fire about when they would, and the clock stands still again at once
 * after `done` holds.
 */
export async function runClockUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  let last = Date.now();
  while (!(await done())) {
    const now = Date.now();
    await page.clock.runFor(Math.max(1, now - last));
    last = now;
  }
}

export interface WatchedPage {
  page: Page;
  context: BrowserContext;
  errors: string[];
}

const REJECTION_MARK = '__vx_unhandled_rejection__';

export async function openPage(
  browser: Browser,
  url: string,
  init?: {
    storage?: Record<string, string>;
    viewport?: { width: number; height: number };
    /** Runs on the page before it loads (to watch its sockets, install its controllable clock…). */
    beforeLoad?: (page: Page) => Promise<void> | void;
    /** A phone's touch screen: taps, and the viewport of a phone's browser. */
    touch?: boolean;
  },
): Promise<WatchedPage> {
  const context = await browser.newContext({
    viewport: init?.viewport ?? { width: 1280, height: 720 },
    ...(init?.touch ? { hasTouch: true, isMobile: true } : {}),
  });
  const errors: string[] = [];
  await context.addInitScript(
    ({ mark, storage }) => {
      window.addEventListener('unhandledrejection', (e) => {
        console.error(mark + String(e.reason && (e.reason.stack || e.reason)));
      });
      if (storage) for (const k of Object.keys(storage)) localStorage.setItem(k, storage[k]);
    },
    { mark: REJECTION_MARK, storage: init?.storage ?? null },
  );
  const page = await context.newPage();
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.stack || err.message}`));
  page.on('console', (msg) => {
    const text = msg.text();
    if (text.startsWith(REJECTION_MARK))
      errors.push(`unhandled rejection: ${text.slice(REJECTION_MARK.length)}`);
  });
  if (init?.beforeLoad) await init.beforeLoad(page);
  await page.goto(url);
  return { page, context, errors };
}

/**
 * Vitest wiring for one browser test file: one stand-in and one browser for the file,
 * a fresh context per `open`, and a failure for any page error after each test.
 */
export function browserSuite(options: Partial<ServiceOptions> = {}, browserArgs: string[] = []) {
  const suite = {
    service: undefined as unknown as ServiceHandle,
    browser: undefined as unknown as Browser,
    opened: [] as WatchedPage[],
    async open(url: string, init?: Parameters<typeof openPage>[2]): Promise<WatchedPage> {
      const watched = await openPage(suite.browser, url, init);
      suite.opened.push(watched);
      return watched;
    },
  };
  beforeAll(async () => {
    suite.service = await startStandIn(options);
    suite.browser = await launchBrowser(browserArgs);
  });
  afterEach(async () => {
    const errors = suite.opened.flatMap((w) => w.errors);
    await Promise.all(suite.opened.map((w) => w.context.close().catch(() => undefined)));
    suite.opened = [];
    suite.service.faults.clear();
    expect(errors, 'page errors').toEqual([]);
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.service?.close();
  });
  return suite;
}
