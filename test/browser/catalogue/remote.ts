// Driving the TV page by keys, as a remote control would, and reading what the user sees.
import type { Page } from 'playwright-core';

export type Key = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight' | 'Enter' | 'Escape';

export async function press(page: Page, key: Key, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

/** Id of the focused element, or its tab index as "#n" when it has no id, or "" with nothing focused. */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    if (!a || a === document.body) return '';
    return a.id || '#' + a.getAttribute('tabindex');
  });
}

export function focusedNumber(page: Page): Promise<number> {
  return page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    return !a || a === document.body ? -1 : a.tabIndex;
  });
}

export async function waitFocused(page: Page, id: string): Promise<void> {
  await page.waitForFunction(
    (want) => !!document.activeElement && document.activeElement.id === want,
    id,
    {
      timeout: 10_000,
    },
  );
}

/** Presses Up or Down until the focused element bears tab index `n` (at most `limit` presses). */
export async function moveTo(page: Page, n: number, limit = 60): Promise<void> {
  for (let i = 0; i < limit; i++) {
    const now = await focusedNumber(page);
    if (now === n) return;
    await page.keyboard.press(now > n ? 'ArrowUp' : 'ArrowDown');
  }
  throw new Error(`tab index ${n} not reached; focus is on ${await focused(page)}`);
}

/** Start-up done: the pairing button is shown and the first favourites list has arrived. */
export async function startedUp(page: Page): Promise<void> {
  await page.waitForSelector('#pult_button', { state: 'visible', timeout: 30_000 });
  await page.waitForFunction(
    () => document.querySelector('#content .cb.h20, #content a.cat-item') !== null,
  );
}

/** Waits until the page has stopped scrolling (the centring scroll is smooth): still for 300 ms. */
export async function scrollSettled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let y = window.scrollY;
        let still = performance.now();
        const check = () => {
          if (window.scrollY !== y) {
            y = window.scrollY;
            still = performance.now();
          }
          if (performance.now() - still >= 300) resolve();
          else setTimeout(check, 20);
        };
        check();
      }),
  );
}

/** Distance of the focused element's bottom edge from mid-screen, in pixels. */
export function offCentre(page: Page): Promise<number> {
  return page.evaluate(() => {
    const r = (document.activeElement as Element).getBoundingClientRect();
    return Math.abs(r.bottom - window.innerHeight / 2);
  });
}

/** A list of full-width rows as the service builds it, numbered from `first`. */
export function rowList(numbers: number[], prefix = 'r', style = ''): string {
  const css = style ? ` style="${style}"` : '';
  return (
    '<div class="cb h20"></div>' +
    numbers
      .map(
        (n) =>
          `<a class="cat-item" id="${prefix}${n}" tabindex="${n}" href="#"${css}>${prefix} ${n}</a>`,
      )
      .join('\n')
  );
}

/** An artist list of `rows` rows in the service's shape, tab indexes from 10. */
export function artistMarkup(rows: number, prefix = 'x'): string {
  const out: string[] = [];
  for (let i = 0; i < rows; i++) {
    if (i > 0 && i % 40 === 0) out.push('<div class="divider"></div>');
    out.push(
      `<a class="cat-item-short col${(i % 2) + 1}" id="${prefix}${i}" tabindex="${10 + i}" href="#"` +
        ` onclick="get_songs('${(i % 50) + 1}', '${prefix}${i}'); return false;">Artist ${i}</a>`,
    );
  }
  return `<div id="cat"><div class="divider"></div>\n${out.join('\n')}\n</div>`;
}
