// Shared steps of the screens' browser tests.
import type { Page } from 'playwright-core';

export { favouritesIn as booted } from '../harness';

/** Calls a page-wide operation by name. */
export async function call(page: Page, name: string, ...args: unknown[]): Promise<void> {
  await page.evaluate(
    ({ name, args }) =>
      (window as unknown as Record<string, (...a: unknown[]) => void>)[name](...args),
    { name, args },
  );
}

export async function rows(page: Page): Promise<string[][]> {
  return page.$$eval('#content .vx-alpha-nav .vx-alpha-row', (rs) =>
    rs.map((r) => Array.from(r.querySelectorAll('.vx-alpha-btn')).map((b) => b.textContent || '')),
  );
}

/** Letters of the entries shown on screen (laid out, not hidden). */
export async function shownLetters(page: Page): Promise<string[]> {
  return page.$$eval('#content .vx-alpha-entry', (es) => {
    const out: string[] = [];
    for (const e of es) {
      const l = e.getAttribute('data-vx-letter') || '';
      if ((e as HTMLElement).offsetParent !== null && out.indexOf(l) < 0) out.push(l);
    }
    return out;
  });
}

/** Waits until the artist list has rendered completely (no letter waits for entries). */
export async function artistsRendered(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const c = document.getElementById('content') as
      (HTMLElement & { _vxAlphaState?: { complete: boolean } }) | null;
    return (
      !!c &&
      !!c.querySelector('#cat .cat-item-short') &&
      !!c._vxAlphaState &&
      c._vxAlphaState.complete
    );
  });
}

export async function focusedId(page: Page): Promise<string> {
  return page.evaluate(() => (document.activeElement ? document.activeElement.id : ''));
}

export async function popup(page: Page): Promise<{ header: string; content: string } | null> {
  return page.evaluate(() => {
    const h = document.querySelector('.msg-header');
    const c = document.querySelector('.msg-content');
    return h ? { header: h.textContent || '', content: (c && c.textContent) || '' } : null;
  });
}

/** Colours of the given points of the page's screenshot, as the user sees it, read back through a
    canvas in a blank page (the client's page allows no data: pictures). */
export async function pixelsAt(page: Page, points: [number, number][]): Promise<Rgb[]> {
  const png = (await page.screenshot()).toString('base64');
  const scratch = await page.context().newPage();
  const colours = await scratch.evaluate(
    async ({ src, points }) => {
      const img = new Image();
      img.src = 'data:image/png;base64,' + src;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      return points.map(([x, y]) => {
        const [r, g, b] = Array.from(ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data);
        return { r, g, b };
      });
    },
    { src: png, points },
  );
  await scratch.close();
  return colours;
}

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
  height: number;
}

/** The first element's box, in px of the viewport. */
export const box = (page: Page, selector: string): Promise<Box> =>
  page.$eval(selector, (el) => {
    const r = el.getBoundingClientRect();
    return {
      left: r.left,
      right: r.right,
      top: r.top,
      bottom: r.bottom,
      width: r.width,
      height: r.height,
    };
  });
