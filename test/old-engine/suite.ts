// Vitest wiring of an old-engine test file: one stand-in in WebM mode (the engine has no H.264/AAC)
// and one Chromium 64 for the file, a fresh browser context per page, and a failure for any page
// error after each test.
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { ServiceOptions } from '../../service/server.js';
import { startStandIn, type ServiceHandle } from '../browser/harness';
import { recordSockets, TV_DEVICE } from '../browser/remote/helpers';
import { launchOldChromium, type Key, type OldBrowser, type OldPage } from './driver';

export type { OldPage };

export function oldEngineSuite(options: Partial<ServiceOptions> = {}) {
  const suite = {
    service: undefined as unknown as ServiceHandle,
    browser: undefined as unknown as OldBrowser,
    opened: [] as OldPage[],
    /** The TV page with a fixed device id and its socket traffic recorded, started up. */
    async tv(device = TV_DEVICE): Promise<OldPage & { tvId: string; hash: string }> {
      const account = suite.service.account(device);
      const page = await suite.browser.newPage({
        beforeLoad: [`localStorage.setItem('device_id', ${JSON.stringify(device)});`],
      });
      suite.opened.push(page);
      await page.beforeLoad(recordSockets);
      await page.goto(suite.service.pages.tv);
      await startedUp(page);
      return Object.assign(page, { tvId: 'tv_' + account.hash, hash: account.hash });
    },
  };
  beforeAll(async () => {
    suite.service = await startStandIn({ videoFormat: 'webm', ...options });
    suite.browser = await launchOldChromium();
  });
  afterEach(async () => {
    const errors = suite.opened.flatMap((p) => p.errors);
    await Promise.all(suite.opened.map((p) => p.close().catch(() => undefined)));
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

type Win = Window & {
  karaoke: Record<string, unknown>;
  __vxSockets: { opened: number[]; closed: number[]; sent: string[] };
};

/** Start-up done: account line shown, favourites in, session channel registered. */
export async function startedUp(page: OldPage): Promise<void> {
  await page.waitFor(() => {
    const w = window as unknown as Win;
    const line = document.getElementById('acc-id');
    return (
      !!w.karaoke.uniq &&
      !!line &&
      line.textContent!.indexOf(String(w.karaoke.uniq)) >= 0 &&
      document.body.hasAttribute('data-vx-fav-runs') &&
      !!w.karaoke.wsSessionToken
    );
  });
}

/** Id of the focused element, "#n" for its tab index when it has no id, "" with nothing focused. */
export function focused(page: OldPage): Promise<string> {
  return page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    if (!a || a === document.body) return '';
    return a.id || '#' + a.getAttribute('tabindex');
  });
}

export function focusedNumber(page: OldPage): Promise<number> {
  return page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    return !a || a === document.body ? -1 : a.tabIndex;
  });
}

/** Presses Up or Down until the focus is on tab index `n`. */
export async function moveTo(page: OldPage, n: number, limit = 60): Promise<void> {
  for (let i = 0; i < limit; i++) {
    const now = await focusedNumber(page);
    if (now === n) return;
    await page.press(now > n ? 'ArrowUp' : 'ArrowDown');
  }
  throw new Error(`tab index ${n} not reached; focus is on ${await focused(page)}`);
}

/** Presses a key and waits until the focus is on an element that passes the selector. */
export async function pressUntil(page: OldPage, key: Key, selector: string): Promise<void> {
  await page.press(key);
  await page.waitFor(
    (sel: string) => !!document.activeElement && document.activeElement.matches(sel),
    selector,
  );
}

export const playerShown = (page: OldPage) =>
  page.evaluate(() => document.getElementById('video')!.style.display !== 'none');

/** Waits until the player layer shows and its video is past its first fifth of a second. */
export async function waitPlaying(page: OldPage): Promise<void> {
  await page.waitFor(() => {
    const v = document.getElementById('track') as HTMLVideoElement;
    return (
      document.getElementById('video')!.style.display !== 'none' && !v.paused && v.currentTime > 0.2
    );
  });
}

/** What the page sent on its session channel, parsed. */
export async function sent(page: OldPage): Promise<Record<string, unknown>[]> {
  const texts = await page.evaluate(() => (window as unknown as Win).__vxSockets.sent);
  return texts.map((t) => JSON.parse(t) as Record<string, unknown>);
}

/** Song ids on a video file of the catalogue, ascending. */
export function songsOnFile(service: ServiceHandle, file: string): number[] {
  return service.catalogue.songs
    .filter((s) => s.file === file)
    .map((s) => s.id)
    .sort((a, b) => a - b);
}
