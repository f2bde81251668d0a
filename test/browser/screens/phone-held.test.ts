// The phone pages as people hold them, upright and on the side, by touch: the picture whole on an
// upright phone, the player's heart, badge and buttons apart, queue rows that show their titles,
// the queue button on the search line, the artist list opened at its top, and targets a thumb can
// tap. Everything is read from the computed layout in Chromium.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite, favouritesIn } from '../harness';
import { addSong, readQueue, waitMenuCount, waitQueueRows } from '../remote/queue-helpers';
import { artistsRendered } from './helpers';

// a fake microphone, so that the score badge is there while a song plays
const suite = browserSuite({}, ['--use-fake-device-for-media-stream']);

const VIEWPORTS = [
  { width: 320, height: 568 },
  { width: 360, height: 780 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
];
type PageName = 'phone' | 'phoneRemote';
const PAGES: PageName[] = ['phone', 'phoneRemote'];
const CASES = PAGES.flatMap((name) => VIEWPORTS.map((vp) => ({ name, ...vp })));

/** Least size of a tap target, and least room between two of them, in px. */
const TARGET = 44;
const ROOM = 8;

interface Box {
  what: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/** The laid-out boxes of what the selector finds, skipping what is not rendered. */
const boxes = (page: Page, selector: string): Promise<Box[]> =>
  // found and measured in one evaluation: a queue read may redraw the rows between two
  page.evaluate(
    (sel) =>
      Array.from(document.querySelectorAll(sel))
        .filter((e) => (e as HTMLElement).checkVisibility())
        .map((e) => {
          const r = e.getBoundingClientRect();
          return {
            what: e.id || e.className || e.tagName,
            left: r.left,
            top: r.top,
            right: r.right,
            bottom: r.bottom,
            width: r.width,
            height: r.height,
          };
        }),
    selector,
  );

async function oneBox(page: Page, selector: string): Promise<Box> {
  const found = await boxes(page, selector);
  expect(found, selector).toHaveLength(1);
  return found[0];
}

const apart = (a: Box, b: Box, room: number) =>
  a.right + room <= b.left ||
  b.right + room <= a.left ||
  a.bottom + room <= b.top ||
  b.bottom + room <= a.top;

/** Every box at least 44 × 44 and each pair at least the room apart. */
function expectTargets(found: Box[], room = ROOM): void {
  expect(found.length).toBeGreaterThan(0);
  for (const b of found) {
    expect(b.width, b.what).toBeGreaterThanOrEqual(TARGET);
    expect(b.height, b.what).toBeGreaterThanOrEqual(TARGET);
  }
  for (let i = 0; i < found.length; i++)
    for (let j = i + 1; j < found.length; j++)
      expect(apart(found[i], found[j], room), `${found[i].what} / ${found[j].what}`).toBe(true);
}

function expectInView(b: Box, vp: { width: number; height: number }): void {
  expect(b.left, b.what).toBeGreaterThanOrEqual(0);
  expect(b.top, b.what).toBeGreaterThanOrEqual(0);
  expect(b.right, b.what).toBeLessThanOrEqual(vp.width);
  expect(b.bottom, b.what).toBeLessThanOrEqual(vp.height);
}

let devices = 0;
const newDevice = () => (++devices).toString(16).padStart(16, 'd');

const longSongs = (n: number) =>
  suite.service.catalogue.songs
    .filter((s) => s.file.startsWith('demo-') && s.file !== 'demo-short.mp4')
    .slice(0, n);

/** A page of an account whose queue holds three songs, after start-up. */
async function held(c: (typeof CASES)[number]) {
  const device = newDevice();
  const { page } = await suite.open(suite.service.pages[c.name], {
    viewport: { width: c.width, height: c.height },
    touch: true,
    storage: { device_id: device },
  });
  await favouritesIn(page);
  const hash = suite.service.account(device).hash;
  for (const s of longSongs(3)) await addSong(suite.service, hash, s.id);
  if (c.name === 'phone') await waitMenuCount(page, 3);
  return { page, hash, vp: { width: c.width, height: c.height } };
}

const tapMenu = (page: Page, action: string) =>
  page.tap(`#menu-content [data-vx-action="${action}"]`);

describe.each(CASES)('$name at $width × $height', (c) => {
  it('the catalogue screens: queue rows, the queue button, the artist list, finger-sized targets', async () => {
    const { page, hash, vp } = await held(c);

    if (c.name === 'phone') {
      // the queue button sits on the search button's line, in the panel, over nothing else
      const search = await oneBox(page, '#search-button');
      const queue = await oneBox(page, '#vxq-menu-button');
      const menu = await oneBox(page, '#menu-content');
      expectTargets([search, queue]);
      expect(
        Math.abs((queue.top + queue.bottom) / 2 - (search.top + search.bottom) / 2),
      ).toBeLessThan(1);
      expect(queue.right).toBeLessThanOrEqual(menu.right);
      for (const other of await boxes(page, '#menu-content > :not(#vxq-menu-button):not(canvas)'))
        expect(apart(queue, other, 0), other.what).toBe(true);

      // every row shows its title first, with most of the row's width, and its artist under it
      await page.tap('#vxq-menu-button');
      await waitQueueRows(
        page,
        (await readQueue(suite.service, hash)).items.map((e) => e.qid),
      );
      const rows = await page.evaluate(() =>
        Array.from(document.querySelectorAll('#content .vxq-win-queue-row')).map((r) => {
          const box = (sel: string | null) => {
            const e = (sel ? r.querySelector(sel) : r) as HTMLElement;
            const b = e.getBoundingClientRect();
            return {
              left: b.left,
              top: b.top,
              right: b.right,
              bottom: b.bottom,
              width: b.width,
              height: b.height,
              font: parseFloat(getComputedStyle(e).fontSize),
              clipped: e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1,
              text: e.textContent,
            };
          };
          return {
            row: box(null),
            title: box('.vxq-win-queue-title'),
            artist: box('.vxq-win-queue-artist'),
            minus: box('.vxq-win-minus'),
          };
        }),
      );
      expect(rows).toHaveLength(3);
      for (const { row, title, artist, minus } of rows) {
        expect(title.text).not.toBe('');
        expect(title.width / row.width, title.text!).toBeGreaterThanOrEqual(0.6);
        expect(title.clipped, title.text!).toBe(false);
        expect(artist.clipped, artist.text!).toBe(false);
        expect(title.font).toBeGreaterThanOrEqual(14);
        expect(artist.font).toBeGreaterThanOrEqual(14);
        expect(title.bottom).toBeLessThanOrEqual(artist.top);
        expect(apart({ ...minus, what: 'minus' }, { ...title, what: 'title' }, 0)).toBe(true);
        expect(apart({ ...minus, what: 'minus' }, { ...artist, what: 'artist' }, 0)).toBe(true);
        expect(minus.right).toBeLessThanOrEqual(row.right);
      }
      expectTargets(await boxes(page, '#content .vxq-win-minus'));
    }

    // the artist list opens at its top: the title, the line of language tabs and the letter bar
    // in view, and the first artist still takes the focus for keys. The tabs are one line, swiped
    // when it is longer than the screen is wide: each tab is in view once the line is swiped to it
    await tapMenu(page, 'get_artists');
    await artistsRendered(page);
    await page.waitForFunction(() => document.activeElement!.classList.contains('cat-item-short'));
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    expectInView(await oneBox(page, '#header'), vp);
    expectInView(await oneBox(page, '#content .langs'), vp);
    const tabs = await boxes(page, '#content .lang');
    expect(tabs.length).toBeGreaterThan(1);
    expectTargets(tabs);
    for (let i = 0; i < tabs.length; i++) {
      await page.locator('#content .lang').nth(i).scrollIntoViewIfNeeded();
      expectInView((await boxes(page, '#content .lang'))[i], vp);
    }
    await page.evaluate(() => document.querySelector('#content .langs')!.scrollTo(0, 0));
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    // the letter bar is compact. Upright every group of letters is one line, which scrolls
    // sideways when it is longer than the screen is wide, so the first artists show under it; on
    // its side the bar is one column beside the list, which scrolls up and down
    // On the shortest upright phone the groups stand side by side in one swiped line
    const upright = vp.height > vp.width;
    const oneLine = upright && vp.height <= 640;
    const letterRows = await boxes(page, '#content .vx-alpha-row');
    expect(letterRows.length).toBeGreaterThan(1);
    const bar = await oneBox(page, '#content .vx-alpha-nav');
    if (upright && !oneLine) for (const r of letterRows) expectInView(r, vp);
    else expectInView(bar, vp);
    if (oneLine) expect(new Set(letterRows.map((r) => Math.round(r.top))).size).toBe(1);
    // upright it takes no more than about a third of the screen
    if (upright) expect(bar.height).toBeLessThanOrEqual(vp.height * 0.4);
    const firstArtists = await boxes(page, '#cat a.cat-item-short');
    expect(firstArtists.length).toBeGreaterThan(0);
    expectInView(firstArtists[0], vp);
    // on its side the list keeps clear of the column
    if (!upright) expect(firstArtists[0].right).toBeLessThanOrEqual(bar.left);
    for (const r of letterRows) {
      const row = await page.evaluate((i) => {
        const el = document.querySelectorAll<HTMLElement>('#content .vx-alpha-row')[i];
        const boxes = Array.from(el.querySelectorAll('.vx-alpha-btn')).map((b) =>
          b.getBoundingClientRect(),
        );
        return {
          lines: new Set(boxes.map((b) => Math.round(b.top))).size,
          columns: new Set(boxes.map((b) => Math.round((b.left + b.right) / 2))).size,
        };
      }, letterRows.indexOf(r));
      expect(upright ? row.lines : row.columns, r.what).toBe(1);
    }
    // the letters past the edge are reached by swiping the line (or the column); all stay
    // finger-sized
    const russian = '#content .vx-alpha-row-2';
    const last = await page.evaluate(
      ({ sel, upright, oneLine }) => {
        const row = document.querySelector<HTMLElement>(sel)!;
        const scroller = upright && !oneLine ? row : (row.closest('.vx-alpha-nav') as HTMLElement);
        // swiped until the group's last letter is at the line's right end
        if (upright)
          scroller.scrollLeft +=
            row.lastElementChild!.getBoundingClientRect().right -
            scroller.getBoundingClientRect().right;
        else scroller.scrollTop = scroller.scrollHeight;
        const b = row.lastElementChild!.getBoundingClientRect();
        const r = scroller.getBoundingClientRect();
        return {
          inside:
            b.left >= r.left - 0.5 &&
            b.right <= r.right + 0.5 &&
            b.top >= r.top - 0.5 &&
            b.bottom <= r.bottom + 0.5,
        };
      },
      { sel: russian, upright, oneLine },
    );
    expect(last.inside).toBe(true);
    expectTargets(await boxes(page, russian + ' .vx-alpha-btn'));

    // the plus or add buttons of the top hundred
    await tapMenu(page, 'get_top100');
    const plus = c.name === 'phone' ? '.vxq-win-plus' : '.vxq-catalog-add';
    await page.waitForSelector('#content ' + plus);
    expectTargets(await boxes(page, '#content ' + plus));
    // the notice of an add leaves the screen's title and the logo readable
    await page.tap(`#content ${plus} >> nth=3`);
    const notice = c.name === 'phone' ? '#vxq-win-toast' : '#vxq-catalog-notice';
    await page.waitForSelector(notice + '.vxq-visible');
    const shown = await oneBox(page, notice);
    expectInView(shown, vp);
    for (const sel of ['#header', '#logo'])
      for (const b of await boxes(page, sel)) expect(apart(shown, b, 0), b.what).toBe(true);

    // the account screen's choices: the scoring switch and the interface languages
    await tapMenu(page, 'account');
    await page.waitForSelector('#languages label');
    expectTargets(await boxes(page, '#content .score-switch label, #languages label'));
    await page.tap('label[for=score_yes]');
    expect(await page.$eval('#score_yes', (r) => (r as HTMLInputElement).checked)).toBe(true);
  });

  it('the player: the picture whole when upright, the heart, the badge and the buttons apart', async () => {
    const { page, hash, vp } = await held(c);
    await tapMenu(page, 'account');
    await page.tap('label[for=score_yes]');
    await page.waitForFunction(
      () => (window as unknown as { karaoke: { score: unknown } }).karaoke.score === 1,
    );
    const items = (await readQueue(suite.service, hash)).items;
    let buttons: string[];
    if (c.name === 'phone') {
      // the middle entry of the queue, so that previous, next and stop are all offered
      await page.tap('#vxq-menu-button');
      await waitQueueRows(
        page,
        items.map((e) => e.qid),
      );
      await page.tap(`.vxq-win-queue-row[data-qid="${items[1].qid}"] .vxq-win-queue-title`);
      buttons = ['vxq-previous', 'vxq-playpause', 'vxq-next', 'vxq-stop'];
    } else {
      await page.evaluate(
        (id) => (window as unknown as { getTrack(a: number, b: number): void }).getTrack(id, id),
        items[1].id,
      );
      buttons = ['vxq-mobile-stop'];
    }
    await page.waitForFunction((ids) => {
      const v = document.getElementById('track') as HTMLVideoElement;
      const wrap = document.getElementById('resultWrap')!;
      return (
        !v.paused &&
        v.videoWidth > 0 &&
        wrap.style.display !== 'none' &&
        wrap.style.opacity === '1' &&
        ids.every((id) => document.getElementById(id)!.checkVisibility())
      );
    }, buttons);

    let picture = await expectPlayerLayout(page, vp, buttons);
    // turned the other way while it plays, the layout follows
    const turned = { width: vp.height, height: vp.width };
    await page.setViewportSize(turned);
    // a phone's browser may show the page zoomed out until the catalogue has followed the turn
    await page.waitForFunction(({ width, height }) => {
      const track = document.getElementById('track')!;
      const fit = height > width ? 'contain' : 'cover';
      return (
        window.innerWidth === width &&
        window.innerHeight === height &&
        getComputedStyle(track).objectFit === fit &&
        Math.round(track.getBoundingClientRect().width) ===
          Math.round(Math.min(width, height * 2.1806))
      );
    }, turned);
    picture = await expectPlayerLayout(page, turned, buttons);

    if (c.name === 'phone') {
      // a notice while the player is open (a step that cannot read the queue) leaves every
      // control of the player free to tap
      suite.service.faults.set('queue:get', { status: 500 });
      await page.tap('#vxq-next');
      await page.waitForSelector('#vxq-win-toast.vxq-visible');
      suite.service.faults.clear('queue:get');
      const shown = await oneBox(page, '#vxq-win-toast');
      expectInView(shown, turned);
      for (const b of await boxes(page, ['#fav', ...buttons.map((id) => '#' + id)].join(',')))
        expect(apart(shown, b, 0), b.what).toBe(true);
    }

    if (c.name === 'phone') {
      // a step whose next song cannot be had leaves the frame hold on screen: laid out as the video
      suite.service.faults.set('get_track', { status: 500 });
      await page.tap('#vxq-next');
      await page.waitForSelector('#message_overlay');
      const copy = await pictureBox(page, '#vx-queue-frame-hold > canvas');
      expect(copy.fit).toBe(picture.fit);
      for (const side of ['left', 'top', 'width', 'height'] as const)
        expect(copy[side], side).toBeCloseTo(picture[side], 0);
    }
  });
});

/** The picture and what lies over it while a song plays, checked for this viewport; gives the picture. */
async function expectPlayerLayout(
  page: Page,
  vp: { width: number; height: number },
  buttons: string[],
) {
  const picture = await pictureBox(page, '#track');
  const upright = vp.height > vp.width;
  if (upright) {
    // fitted whole: as wide as the screen, centred, inside it
    expect(picture.fit).toBe('contain');
    expect(picture.width).toBeCloseTo(vp.width, 0);
    expect(Math.abs(picture.top - (vp.height - picture.bottom))).toBeLessThan(1);
    expectInView(picture, vp);
  } else {
    // on the side the picture keeps filling the height
    expect(picture.fit).toBe('cover');
    expect([picture.top, picture.height]).toEqual([0, vp.height]);
  }

  const heart = await oneBox(page, '#fav');
  const badge = await oneBox(page, '#resultWrap');
  const bar = await Promise.all(buttons.map((id) => oneBox(page, '#' + id)));
  const all = [heart, badge, ...bar];
  for (const b of [heart, ...bar]) expectInView(b, vp);
  // the badge's box may touch past the top of a very low screen (its spikes never reach its edge)
  expectInView({ ...badge, top: 0, bottom: (badge.top + badge.bottom) / 2 }, vp);
  expectTargets([heart, ...bar]);
  for (const b of [heart, ...bar]) expect(apart(badge, b, ROOM), b.what).toBe(true);
  // the badge keeps its place at the picture's right edge, one inset in
  expect(badge.right).toBeLessThanOrEqual(picture.left + picture.width);
  // upright, nothing lies over the picture: every lyric line reads whole
  if (upright) for (const b of all) expect(b.bottom, b.what).toBeLessThanOrEqual(picture.top);

  return picture;
}

/**
 * Where the picture of a video or a drawing surface shows: its element's box, narrowed to the
 * picture by `object-fit` contain, or the element's box itself for cover (the rest is cropped).
 */
async function pictureBox(page: Page, selector: string) {
  const p = await page.$eval(selector, (e) => {
    const r = e.getBoundingClientRect();
    const v = e as HTMLVideoElement & HTMLCanvasElement;
    const iw = e.tagName === 'VIDEO' ? v.videoWidth : v.width;
    const ih = e.tagName === 'VIDEO' ? v.videoHeight : v.height;
    const fit = getComputedStyle(e).objectFit;
    let { left, top, width, height } = r;
    if (fit === 'contain') {
      const scale = Math.min(r.width / iw, r.height / ih);
      width = iw * scale;
      height = ih * scale;
      left = r.left + (r.width - width) / 2;
      top = r.top + (r.height - height) / 2;
    }
    return { fit, left, top, width, height };
  });
  return { what: selector, ...p, right: p.left + p.width, bottom: p.top + p.height };
}
