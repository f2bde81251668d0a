// The TV screens look the same in Chromium 64 as in current Chromium: the boxes of the menu, the rows,
// the popup, the player, the heart, the pause mark, the ring and the badge, and the focus ring as it
// is painted (read from screenshots: its extent, and whether it follows the rounded corners).
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startStandIn, type ServiceHandle } from '../browser/harness';
import { TV_DEVICE } from '../browser/remote/helpers';
import { launchOldChromium, scrollStill, type Key, type OldBrowser, type OldPage } from './driver';

/** The few calls a screen walk needs, the same for both engines. */
interface Engine {
  name: string;
  press(key: Key): Promise<void>;
  evaluate<T, A>(fn: (arg: A) => T, arg: A): Promise<T>;
  waitFor<A>(fn: (arg: A) => unknown, arg: A): Promise<void>;
  screenshot(): Promise<Buffer>;
  errors: string[];
}

const VIEWPORT = { width: 1280, height: 720 };
// the microphone of the badge's score run: the engines' own fake capture device
const FLAGS = ['--use-fake-device-for-media-stream'];

let service: ServiceHandle;
let current: Browser;
let old: OldBrowser;
let decoder: Page;
const opened: (() => Promise<unknown>)[] = [];

beforeAll(async () => {
  service = await startStandIn({ videoFormat: 'webm' });
  [current, old] = await Promise.all([launchBrowser(FLAGS), launchOldChromium(FLAGS)]);
  decoder = await current.newPage();
});
afterAll(async () => {
  for (const close of opened) await close().catch(() => undefined);
  await current?.close();
  await old?.close();
  await service?.close();
});

// each engine is a TV of its own account
const setDevice = (n: number) =>
  `localStorage.setItem('device_id', ${JSON.stringify(TV_DEVICE.slice(0, -1) + n)});`;

async function currentEngine(): Promise<Engine> {
  const context = await current.newContext({ viewport: VIEWPORT });
  opened.push(() => context.close());
  await context.addInitScript(setDevice(2));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  await page.goto(service.pages.tv);
  return {
    name: 'Chromium ' + current.version(),
    errors,
    press: (key) => page.keyboard.press(key),
    evaluate: (fn, arg) => page.evaluate(fn as never, arg) as never,
    waitFor: async (fn, arg) => {
      await page.waitForFunction(fn as never, arg, { timeout: 30_000 });
    },
    screenshot: () => page.screenshot(),
  };
}

async function oldEngine(): Promise<Engine> {
  const page: OldPage = await old.newPage({ viewport: VIEWPORT, beforeLoad: [setDevice(3)] });
  opened.push(() => page.close());
  await page.goto(service.pages.tv);
  return {
    name: old.version,
    errors: page.errors,
    press: (key) => page.press(key),
    evaluate: (fn, arg) => page.evaluate(fn, arg),
    waitFor: async (fn, arg) => {
      await page.waitFor(fn, arg);
    },
    screenshot: () => page.screenshot(),
  };
}

type Box = { x: number; y: number; w: number; h: number } | null;
type Boxes = Record<string, Box>;

/** The boxes of what each selector finds (the first few of a list, numbered), in page pixels. */
function boxesOf(selectors: Record<string, string>): Boxes {
  const out: Boxes = {};
  Object.keys(selectors).forEach((name) => {
    const all = document.querySelectorAll(selectors[name]);
    const many = /\*$/.test(name);
    const list = Array.prototype.slice.call(all, 0, many ? 6 : 1) as Element[];
    if (!list.length) out[name.replace(/\*$/, '')] = null;
    list.forEach((el, i) => {
      const r = el.getBoundingClientRect();
      const shown = r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
      out[many ? name.replace(/\*$/, '') + i : name] = shown
        ? {
            x: Math.round(r.left),
            y: Math.round(r.top),
            w: Math.round(r.width),
            h: Math.round(r.height),
          }
        : null;
    });
  });
  return out;
}

/** The focused element's box and radius, to read its painted ring from a screenshot. */
function focusBox(): { x: number; y: number; w: number; h: number; radius: number } | null {
  const a = document.activeElement;
  if (!a || a === document.body) return null;
  const r = a.getBoundingClientRect();
  return {
    x: r.left,
    y: r.top,
    w: r.width,
    h: r.height,
    radius: parseFloat(getComputedStyle(a).borderTopLeftRadius) || 0,
  };
}

interface Ring {
  /** How far the ring's yellow reaches beyond the element, per side, in px. */
  reach: { left: number; top: number; right: number; bottom: number };
  /** Share of ring-yellow pixels in the squares just outside the element's corners. */
  corners: number;
}

/**
 * Reads the painted focus ring from a screenshot, decoded in a page of current Chromium: the extent
 * of the ring's yellow around the element, and how much of it fills the corners outside a rounded box.
 */
async function ringOf(png: Buffer, box: NonNullable<ReturnType<typeof focusBox>>): Promise<Ring> {
  return decoder.evaluate(
    async ({ data, box }) => {
      const img = new Image();
      img.src = 'data:image/png;base64,' + data;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const px = g.getImageData(0, 0, c.width, c.height).data;
      const yellow = (x: number, y: number) => {
        if (x < 0 || y < 0 || x >= c.width || y >= c.height) return false;
        const i = (y * c.width + x) * 4;
        return px[i] > 220 && px[i + 1] > 180 && px[i + 1] < 235 && px[i + 2] < 80;
      };
      const left = Math.round(box.x);
      const top = Math.round(box.y);
      const right = Math.round(box.x + box.w) - 1;
      const bottom = Math.round(box.y + box.h) - 1;
      const midX = Math.round(box.x + box.w / 2);
      const midY = Math.round(box.y + box.h / 2);
      const reachFrom = (x: number, y: number, dx: number, dy: number) => {
        let n = 0;
        for (let d = 1; d <= 20; d++) if (yellow(x + dx * d, y + dy * d)) n = d;
        return n;
      };
      let inCorners = 0;
      const size = 6;
      for (let d = 1; d <= size; d++)
        for (let e = 1; e <= size; e++) {
          if (yellow(left - d, top - e)) inCorners++;
          if (yellow(right + d, top - e)) inCorners++;
          if (yellow(left - d, bottom + e)) inCorners++;
          if (yellow(right + d, bottom + e)) inCorners++;
        }
      return {
        reach: {
          left: reachFrom(left, midY, -1, 0),
          top: reachFrom(midX, top, 0, -1),
          right: reachFrom(right, midY, 1, 0),
          bottom: reachFrom(midX, bottom, 0, 1),
        },
        corners: Math.round((inCorners / (4 * size * size)) * 100) / 100,
      };
    },
    { data: png.toString('base64'), box },
  );
}

interface Screen {
  boxes: Boxes;
  ring: Ring | null;
  scrollbar: number;
}

async function look(e: Engine, selectors: Record<string, string>): Promise<Screen> {
  // a still screen: no smooth scroll under way (the centring scroll is smooth)
  await e.waitFor(scrollStill, undefined);
  const boxes = await e.evaluate(boxesOf, selectors);
  // the focused box as the screenshot shows it: taken again when it moved meanwhile
  let ring: Ring | null = null;
  for (let tries = 0; tries < 20; tries++) {
    const box = await e.evaluate(focusBox, undefined);
    if (!box || box.w === 0) break;
    const png = await e.screenshot();
    const after = await e.evaluate(focusBox, undefined);
    if (after && after.x === box.x && after.y === box.y) {
      ring = await ringOf(png, box);
      break;
    }
  }
  const scrollbar = await e.evaluate(
    () => window.innerWidth - document.documentElement.clientWidth,
    undefined,
  );
  return { boxes, ring, scrollbar };
}

const MENU = {
  menu: '#menu-content',
  search: '#search-button',
  'links*': '#menu-content .menu-link',
  account: '#acc-id',
  'buttons*': '#menu-content .podpiska',
  logo: '#logo',
  header: '#header',
};

const PLAYER = {
  layer: '#video',
  video: '#track',
  heart: '#fav',
};

/** Walks the TV screens by keys and notes each one's look. */
async function walk(e: Engine): Promise<Record<string, Screen>> {
  const seen: Record<string, Screen> = {};
  const focusedIs = (sel: string) =>
    e.waitFor((s: string) => !!document.activeElement && document.activeElement.matches(s), sel);
  /** Focuses the menu entry of a tab index and presses OK on it. */
  const menu = async (tab: number) => {
    await e.evaluate(
      (n: number) =>
        (document.querySelector(`#menu-content [tabindex="${n}"]`) as HTMLElement).focus(),
      tab,
    );
    await e.press('Enter');
  };
  const playing = () =>
    e.waitFor(() => {
      const v = document.getElementById('track') as HTMLVideoElement;
      return (
        document.getElementById('video')!.style.display !== 'none' &&
        !v.paused &&
        v.currentTime > 0.2
      );
    }, undefined);
  /** OK on the focused row, once the start lock of the previous song is over. */
  const startFromRow = async () => {
    await e.waitFor(
      () =>
        Date.now() >=
        (window as unknown as { karaoke: { trackStartLockUntil: number } }).karaoke
          .trackStartLockUntil,
      undefined,
    );
    await e.press('Enter');
  };
  const closed = () =>
    e.waitFor(() => document.getElementById('video')!.style.display === 'none', undefined);

  await e.waitFor(
    () =>
      document.body.hasAttribute('data-vx-fav-runs') &&
      !!(window as unknown as { karaoke: { wsSessionToken?: string } }).karaoke.wsSessionToken,
    undefined,
  );
  await focusedIs('#favorites_button');
  seen.menu = await look(e, MENU);
  for (let i = 0; i < 5; i++) await e.press('ArrowDown');
  await focusedIs('#exit-btn');
  seen.menuButton = await look(e, { exit: '#exit-btn' });

  await menu(5);
  await focusedIs('#content a.cat-item[onkeydown]');
  seen.top100 = await look(e, { ...MENU, 'rows*': '#content a.cat-item' });

  await menu(3);
  await focusedIs('#cat a.cat-item-short');
  await e.press('ArrowDown');
  seen.artists = await look(e, { 'rows*': '#cat a.cat-item-short', tabs: '#content .langs' });

  service.faults.set('get_top100', { status: 500, times: 1 });
  await menu(5);
  await focusedIs('#message_overlay .msg-ok');
  seen.popup = await look(e, {
    popup: '#message_overlay .msg-popup',
    header: '#message_overlay .msg-header',
    ok: '#message_overlay .msg-ok',
  });
  await e.press('Enter');
  await e.waitFor(() => !document.getElementById('message_overlay'), undefined);

  await menu(6);
  await e.waitFor(() => !!document.getElementById('score_yes'), undefined);
  await e.evaluate(() => document.getElementById('score_yes')!.focus(), undefined);
  seen.account = await look(e, {
    languages: '#languages',
    'radios*': '#content input[type=radio]',
    header: '#header',
  });

  // the ring of a download that the stand-in holds back; Back cancels it
  await menu(5);
  await focusedIs('#content a.cat-item[onkeydown]');
  service.faults.set('/files/', { delayMs: 60_000, times: 1 });
  await startFromRow();
  await e.waitFor(
    () => document.getElementById('progressBar')!.style.display !== 'none',
    undefined,
  );
  seen.ring = await look(e, {
    ring: '#progressBar',
    loader: '#progressBarLoader',
    text: '#progressBarText',
  });
  // keys on the row within the start lock are the row's: Back once the lock is over
  await e.waitFor(
    () =>
      Date.now() >=
      (window as unknown as { karaoke: { trackStartLockUntil: number } }).karaoke
        .trackStartLockUntil,
    undefined,
  );
  await e.press('Escape');
  await closed();

  // the player with the heart focused, then paused with its mark
  await focusedIs('#content a.cat-item[onkeydown]');
  await startFromRow();
  await playing();
  await focusedIs('#fav');
  seen.player = await look(e, PLAYER);
  await e.evaluate(() => (document.getElementById('track') as HTMLVideoElement).pause(), undefined);
  await e.waitFor(() => {
    const mark = document.getElementById('vx-tv-big-pause');
    return !!mark && getComputedStyle(mark).display !== 'none';
  }, undefined);
  seen.paused = await look(e, { mark: '#vx-tv-big-pause', 'bars*': '#vx-tv-big-pause > div' });
  await e.press('Escape');
  await closed();

  // scoring on (the account screen's yes), and the mini badge while a song plays
  await menu(6);
  await e.waitFor(() => !!document.getElementById('score_yes'), undefined);
  await e.evaluate(() => document.getElementById('score_yes')!.focus(), undefined);
  await e.press('Enter');
  await e.waitFor(
    () => (window as unknown as { karaoke: { score: unknown } }).karaoke.score === 1,
    undefined,
  );
  await menu(5);
  await focusedIs('#content a.cat-item[onkeydown]');
  await startFromRow();
  await playing();
  await e.waitFor(() => !!document.getElementById('miniSpinGroup'), undefined);
  seen.badge = await look(e, { badge: '#resultWrap', ...PLAYER });
  await e.press('Escape');
  await closed();
  return seen;
}

/** Screens whose focused control the engine shapes itself (none now: the radios are drawn). */
const ENGINE_SHAPED = new Set<string>();

/** Box edges may differ by this much between the engines (font metrics round differently). */
const SLACK_PX = 3;

function differences(now: Record<string, Screen>, then: Record<string, Screen>): string[] {
  const out: string[] = [];
  for (const screen of Object.keys(now)) {
    const a = now[screen];
    const b = then[screen];
    if (!b) {
      out.push(`${screen}: not reached in the old engine`);
      continue;
    }
    for (const [name, engine] of [
      ['current', a],
      ['old', b],
    ] as const)
      if (engine.scrollbar !== 0)
        out.push(`${screen}: a ${engine.scrollbar} px scrollbar (${name})`);
    for (const key of Object.keys(a.boxes)) {
      const x = a.boxes[key];
      const y = b.boxes[key];
      if (!x || !y) {
        if (x !== y)
          out.push(`${screen} ${key}: ${JSON.stringify(x)} now, ${JSON.stringify(y)} then`);
        continue;
      }
      const off = Math.max(
        Math.abs(x.x - y.x),
        Math.abs(x.y - y.y),
        Math.abs(x.x + x.w - (y.x + y.w)),
        Math.abs(x.y + x.h - (y.y + y.h)),
      );
      if (off > SLACK_PX)
        out.push(`${screen} ${key}: ${JSON.stringify(x)} now, ${JSON.stringify(y)} then`);
    }
    if (!!a.ring !== !!b.ring) out.push(`${screen}: focus ring ${!!a.ring} now, ${!!b.ring} then`);
    if (a.ring && b.ring) {
      const sides = ['left', 'top', 'right', 'bottom'] as const;
      if (sides.some((s) => Math.abs(a.ring!.reach[s] - b.ring!.reach[s]) > 1))
        out.push(
          `${screen}: focus ring reaches ${JSON.stringify(a.ring.reach)} now, ${JSON.stringify(b.ring.reach)} then`,
        );
      // an outline drawn square fills the corners a rounded ring leaves empty; a native radio's
      // box is the engine's own (newer ones round it, whatever the style says), so is its ring's shape
      if (!ENGINE_SHAPED.has(screen) && Math.abs(a.ring.corners - b.ring.corners) > 0.15)
        out.push(`${screen}: focus ring corners ${a.ring.corners} now, ${b.ring.corners} then`);
    }
  }
  return out;
}

describe('the TV screens in Chromium 64 and in current Chromium', () => {
  it('have the same boxes and focus rings, and no scrollbar', async () => {
    const [a, b] = await Promise.all([currentEngine(), oldEngine()]);
    const now = await walk(a);
    const then = await walk(b);
    expect(Object.keys(now)).toEqual([
      'menu',
      'menuButton',
      'top100',
      'artists',
      'popup',
      'account',
      'ring',
      'player',
      'paused',
      'badge',
    ]);
    expect(differences(now, then)).toEqual([]);
    // every screen was measured: the boxes were found and a focus ring painted where one was focused
    for (const name of Object.keys(now)) {
      expect(
        Object.values(now[name].boxes).every((box) => box !== null),
        name,
      ).toBe(true);
      if (name !== 'ring') expect(now[name].ring, name).not.toBeNull();
    }
    expect([...a.errors, ...b.errors]).toEqual([]);
  });
});
