// Shared set-up of the catalogue benchmarks: the stand-in with its large catalogue, Chromium, the TV
// page after start-up, artist lists of a chosen length, and the figures' arithmetic.
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startStandIn, type ServiceHandle } from '../../test/browser/harness';
import { Catalogue } from '../../service/catalogue';
import { artistsFragment, songsFragment } from '../../service/fragments';

export interface Bench {
  service: ServiceHandle;
  browser: Browser;
  close(): Promise<void>;
}

export async function startBench(): Promise<Bench> {
  const service = await startStandIn({ catalogue: 'large' });
  const browser = await launchBrowser();
  return {
    service,
    browser,
    async close() {
      await browser.close();
      await service.close();
    },
  };
}

/** The TV page after start-up (the favourites list is in). */
export async function openTv(bench: Bench, viewport = { width: 1280, height: 720 }): Promise<Page> {
  const context = await bench.browser.newContext({ viewport });
  // tsx names the functions it compiles through a helper that page.evaluate does not carry along
  await context.addInitScript('window.__name = function (f) { return f; };');
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(bench.service.pages.tv);
  await page.waitForSelector('#pult_button', { state: 'visible', timeout: 30_000 });
  await page.waitForFunction(() => {
    const c = document.getElementById('content');
    return !!c && c.children.length > 0;
  });
  return page;
}

/** The service's artist list markup (TV) holding the first `rows` artists of the large catalogue. */
export function artistListOf(bench: Bench, rows: number): string {
  const large = bench.service.catalogue;
  const artists = large.artists.slice(0, rows).map((a) => ({ ...a, lang: 0 as const }));
  const cat = new Catalogue({ artists, songs: [] });
  return artistsFragment(cat, 0, { mobile: false, uiLang: 'ru' });
}

/** One artist singing the first `count` songs of the large catalogue, and their list as a phone gets it. */
export function oneSingerSongs(bench: Bench, count: number) {
  const singer = { ...bench.service.catalogue.artists[0], lang: 0 as const };
  const songs = bench.service.catalogue.songs
    .slice(0, count)
    .map((s) => ({ ...s, artist: singer.id }));
  const html = songsFragment(new Catalogue({ artists: [singer], songs }), singer.id, {
    mobile: true,
    uiLang: 'ru',
  });
  return { singer, songs, html };
}

/** Rows of an artist list by counting its `cat-item-short` links. */
export const rowsIn = (html: string) => (html.match(/class="cat-item-short/g) || []).length;

/** Opens the artist list by the menu, as the remote would, and waits until every row is in. */
export async function openArtistsByKeys(page: Page, rows: number): Promise<void> {
  await page.focus('#menu-content .menu-link[tabindex="3"]');
  await page.keyboard.press('Enter');
  await waitForRows(page, rows);
}

export async function waitForRows(page: Page, rows: number): Promise<void> {
  await page.waitForFunction(
    (n) => document.querySelectorAll('#cat a.cat-item-short').length >= n,
    rows,
    { timeout: 120_000, polling: 50 },
  );
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = values.slice().sort((a, b) => a - b);
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

export const median = (values: number[]) => percentile(values, 50);
export const ms = (v: number) => (Number.isFinite(v) ? v.toFixed(2) + ' ms' : 'n/a');
export const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) + '×' : 'n/a');

/** Prints a table of rows of cells, padded. */
export function printTable(head: string[], rows: (string | number)[][]): void {
  const all = [head, ...rows.map((r) => r.map(String))];
  const widths = head.map((_, i) => Math.max(...all.map((r) => r[i].length)));
  for (const r of all) console.log('  ' + r.map((c, i) => c.padEnd(widths[i])).join('  '));
}
