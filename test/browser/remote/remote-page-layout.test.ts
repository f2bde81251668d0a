// The stand-in's remote page (what the pairing QR opens) as a guest holds a phone: at the sizes of
// small and large phones upright and sideways, its text is legible, every target takes a thumb and
// none covers another; its buttons name their song, and the playing song is named and marked.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../harness';
import { waitPlaying } from '../playback/helpers';
import { addElsewhere, household, plainSongs } from './household';

const suite = browserSuite();

const SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 780 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
];
const MIN_TEXT_PX = 14;
const MIN_TARGET_PX = 44;

interface Box {
  what: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Every visible text with its font size, every target with its box (page coordinates). */
const measure = (page: Page) =>
  page.evaluate(() => {
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const name = (el: Element) =>
      el.tagName.toLowerCase() +
      (el.id ? '#' + el.id : '') +
      (el.className ? '.' + String(el.className).replace(/ /g, '.') : '') +
      ' "' +
      (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 30) +
      '"';
    const texts: { what: string; px: number }[] = [];
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      const own = Array.from(el.childNodes).some(
        (n) => n.nodeType === 3 && (n.textContent || '').trim() !== '',
      );
      if (own && visible(el))
        texts.push({ what: name(el), px: parseFloat(getComputedStyle(el).fontSize) });
    }
    for (const input of Array.from(document.querySelectorAll('input[type=search]'))) {
      texts.push({ what: name(input), px: parseFloat(getComputedStyle(input).fontSize) });
    }
    const targets = Array.from(
      document.querySelectorAll('button, input[type=search], .players label'),
    )
      .filter(visible)
      .map((el) => {
        const r = el.getBoundingClientRect();
        return {
          what: name(el),
          x: r.left + scrollX,
          y: r.top + scrollY,
          w: r.width,
          h: r.height,
        };
      });
    return {
      texts,
      targets,
      overflow: document.documentElement.scrollWidth - innerWidth,
    };
  });

const overlap = (a: Box, b: Box) =>
  Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x) > 0.5 &&
  Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y) > 0.5;

describe('the remote page in a guest’s hand', () => {
  it('shows the top hundred first, names the song on every button and the song a phone plays', async () => {
    const top = new Set(suite.service.catalogue.top100.map((s) => s.id));
    // favourites of the phone that no list of the remote shows
    const songs = plainSongs(suite, 40, 80)
      .filter((id) => !top.has(id))
      .slice(0, 2);
    const h = await household(suite, songs);
    await addElsewhere(suite, h.hash, songs[1]);
    const { page } = await suite.open(suite.service.remotePage(h.hash, 'ru'), {
      viewport: SIZES[0],
      touch: true,
    });
    await page.waitForFunction(() => document.querySelectorAll('#players li').length === 2);
    await page.waitForFunction(
      () => document.querySelectorAll('#results li[data-song]').length === 100,
    );
    expect(await page.textContent('#results-title')).toBe('Топ 100');
    await page.locator('#queue li[data-song]').waitFor();

    // each add and remove button says which song it is for
    const labels = await page.$$eval('.songs li[data-song]', (lis) =>
      lis.map((li) => ({
        title: li.querySelector('.title')!.textContent,
        label: li.querySelector('.small')!.getAttribute('aria-label'),
      })),
    );
    for (const { title, label } of labels)
      expect([`Добавить «${title}» в очередь`, `Убрать «${title}» из очереди`]).toContain(label);

    // a song the phone starts by itself is named by its title on the phone's row
    await h.phone.page
      .locator('#content a.cat-item')
      .first()
      .click({ position: { x: 12, y: 12 } });
    await waitPlaying(h.phone.page);
    const song = suite.service.catalogue.song(h.songs[0])!;
    const name = suite.service.catalogue.artist(song.artist)!.name + ' — ' + song.title;
    await page.waitForFunction(
      (want) =>
        document.querySelector('#players li[data-kind="phone"] .report')?.textContent === want,
      'играет: ' + name,
    );
    await page.click('#players li[data-kind="phone"] label');
    await page.locator('#now', { hasText: 'Сейчас играет: ' + name }).waitFor();
  });

  it.each(SIZES)(
    'at $width × $height: text of 14 px or more, targets of 44 px or more, none overlapping',
    async (size) => {
      const h = await household(suite, plainSongs(suite, 1, 90));
      await addElsewhere(suite, h.hash, h.songs[0]);
      const { page } = await suite.open(suite.service.remotePage(h.hash, 'ru'), {
        viewport: size,
        touch: true,
      });
      await page.waitForFunction(() => document.querySelectorAll('#players li').length === 2);
      await page.waitForFunction(
        () => document.querySelectorAll('#results li[data-song]').length === 100,
      );
      await page.locator('#queue li[data-song]').waitFor();
      // a long search word wraps rather than widening the page
      await page.fill('#q', 'Очень-длинное-слово-которое-не-помещается-в-строку');

      const m = await measure(page);
      expect(m.overflow).toBeLessThanOrEqual(0);
      expect(m.texts.filter((t) => t.px < MIN_TEXT_PX)).toEqual([]);
      expect(m.targets.length).toBeGreaterThan(200);
      expect(m.targets.filter((b) => b.w < MIN_TARGET_PX || b.h < MIN_TARGET_PX)).toEqual([]);
      const crossing: string[] = [];
      for (let i = 0; i < m.targets.length; i++)
        for (let j = i + 1; j < m.targets.length; j++)
          if (overlap(m.targets[i], m.targets[j]))
            crossing.push(m.targets[i].what + ' × ' + m.targets[j].what);
      expect(crossing).toEqual([]);
    },
  );
});
