// The music-note background in Chromium: the kit's surface behind the phone menu, its notes read
// from the kit's running instance, its refit on resize, and nothing of it on the TV page.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../harness';
import { booted } from '../screens/helpers';
import { songWithFile } from '../cache/helpers';
import { setHidden } from '../remote/household';

const suite = browserSuite();
/**
 * The order matters: a test filters this list by what the kit reports and expects the very same
 * array back, so a note that is missing here, repeated or moved makes it fail.
 */
const NOTES = ['♪', '♫', '♬', '♩', '♭', '♮', '♯', '𝄞'];

/**
 * Holds plain data only, because the result of `page.evaluate` is serialised on its way out of the
 * page. `value` is the number set in the options and `count` is how many notes exist; the two can
 * differ once the density rule has scaled the field.
 */
interface Instance {
  value: number;
  count: number;
  characters: string[];
  size: { width: number; height: number };
  /** Per note: its turn in radians per frame, opacity, and size (the kit's unit). */
  notes: { turn: number; opacity: number; size: number }[];
}

/** The kit's running instance, as the kit itself reports it. */
function instance(page: Page): Promise<Instance> {
  // The callback runs inside the page, so it can use nothing from this module. It reads `items[0]`
  // without a check and throws while the kit has no instance, which is why the tests wait for
  // `placed` first.
  return page.evaluate(() => {
    const kit = (window as unknown as { vxParticleKit: { engine: { items: unknown[] } } })
      .vxParticleKit;
    const c = kit.engine.items[0] as {
      actualOptions: {
        particles: { number: { value: number }; shape: { options: { text: { value: string[] } } } };
      };
      particles: {
        count: number;
        /**
         * The kit's particle container is not typed as an array here; a filter that accepts every
         * particle is how the code gets a real array to map over.
         */
        filter(f: (p: unknown) => boolean): {
          rotate: { velocity: number };
          opacity: { value: number };
          size: { value: number };
        }[];
      };
      canvas: { size: { width: number; height: number } };
    };
    // Only numbers and strings are copied out. `Math.abs` drops the direction of the turn, so a
    // note with velocity -0.006 and one with 0.006 both report 0.006.
    return {
      notes: c.particles
        .filter(() => true)
        .map((p) => ({
          turn: Math.abs(p.rotate.velocity),
          opacity: p.opacity.value,
          size: p.size.value,
        })),
      value: c.actualOptions.particles.number.value,
      count: c.particles.count,
      characters: c.actualOptions.particles.shape.options.text.value,
      size: { width: c.canvas.size.width, height: c.canvas.size.height },
    };
  });
}

/** Waits until the kit's surface has been put first in the menu panel. */
async function placed(page: Page): Promise<void> {
  // Polled in the page until it returns true. The surface has to be the first child, not just
  // present, since the layout test takes `firstElementChild` as the surface.
  await page.waitForFunction(() => {
    const first = document.getElementById('menu-content')!.firstElementChild;
    return !!first && first.tagName === 'CANVAS';
  });
}

/** Whether the kit's field is animating, as the kit itself says. */
const animating = (page: Page) =>
  page.evaluate(() => {
    const kit = (window as unknown as { vxParticleKit: { engine: { items: unknown[] } } })
      .vxParticleKit;
    // Reads the state at this one moment and does not wait for a change, so a test must first
    // await whatever should have started or stopped the animation.
    return (kit.engine.items[0] as { animationStatus: boolean }).animationStatus;
  });

/** Starts a song the stand-in has a file for, as a remote's start does. */
const startSong = (page: Page) =>
  page.evaluate(
    (songId) =>
      (window as unknown as { getTrack: (a: number, b: number) => void }).getTrack(songId, songId),
    songWithFile(suite.service, 'demo-b.mp4'),
  );

/**
 * Looks at the `src` attribute as written, and the pattern may match anywhere in it, so a folder
 * before the name or a query after it does no harm. An empty array means no such script element is
 * in the page.
 */
const kitScripts = (page: Page) =>
  page.$$eval('script[src]', (s) =>
    s.map((e) => e.getAttribute('src') || '').filter((src) => /particles\.js/.test(src)),
  );

describe('music-note background on the phone page', () => {
  it('draws behind the menu, covering it, and lets a tap through to the entry under it', async () => {
    const { page } = await suite.open(suite.service.pages.phone, {
      viewport: { width: 412, height: 915 },
      touch: true,
    });
    await booted(page);
    await placed(page);
    // Everything is measured in one call, so that both rectangles, the styles and the hit test
    // belong to the same layout.
    const look = await page.evaluate(() => {
      const menu = document.getElementById('menu-content')!;
      const surface = menu.firstElementChild as HTMLElement;
      const m = menu.getBoundingClientRect();
      const s = surface.getBoundingClientRect();
      const cs = getComputedStyle(surface);
      const top100 = menu.querySelector('[data-vx-action="get_top100"]') as HTMLElement;
      const r = top100.getBoundingClientRect();
      // `elementFromPoint` passes over elements whose `pointer-events` is `none`, so getting the
      // menu entry at its own centre shows that the surface does not catch the touch.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      // Bounding rectangles include the border, while an absolutely placed child starts inside it,
      // so `clientLeft` and `clientTop` are taken off. With a menu at 0, a 1px border and the
      // surface at 1, the offset is 1 - 0 - 1 = 0.
      return {
        offset: [s.left - m.left - menu.clientLeft, s.top - m.top - menu.clientTop],
        size: [s.width, s.height],
        panel: [menu.clientWidth, menu.clientHeight],
        position: cs.position,
        zIndex: cs.zIndex,
        pointerEvents: cs.pointerEvents,
        hitsEntry: hit === top100,
      };
    });
    expect(look).toMatchObject({
      offset: [0, 0],
      position: 'absolute',
      zIndex: '0',
      pointerEvents: 'none',
      hitsEntry: true,
    });
    // `clientWidth` and `clientHeight` leave out the border, which is the same box the offset
    // above is measured from.
    expect(look.size).toEqual(look.panel);

    // The hit test only asks the layout; this sends a real tap and waits for the section that the
    // entry opens.
    await page.tap('#menu-content [data-vx-action="get_top100"]');
    await page.waitForSelector('#content[data-vx-section="get_top100"]');
  });

  // One row for each screen class: `notes` is the exact number expected, `turn` the exact speed in
  // radians per frame, and `size` only an upper bound.
  it.each([
    { viewport: { width: 412, height: 915 }, notes: 10, turn: 0.006, size: 72 },
    { viewport: { width: 1024, height: 768 }, notes: 20, turn: 0.009, size: 96 },
  ])('draws $notes notes at $viewport.width × $viewport.height', async (c) => {
    const { viewport, notes } = c;
    const { page } = await suite.open(suite.service.pages.phone, { viewport, touch: true });
    await booted(page);
    await placed(page);
    const kit = await instance(page);
    // At the first fit the number set and the number drawn agree; after a resize only the first of
    // them stays fixed.
    expect(kit.value).toBe(notes);
    expect(kit.count).toBe(notes);
    // only notes the engine's fonts can draw, in their order
    expect(kit.characters.length).toBeGreaterThan(0);
    // Filtering keeps the order of `NOTES`, so a kit reporting ♪, ♬ passes while ♬, ♪ fails. An
    // empty list would pass too, which is why its length is checked first.
    expect(kit.characters).toEqual(NOTES.filter((n) => kit.characters.includes(n)));
    for (const note of kit.notes) {
      // Six digits mean a difference below 0.0000005, which leaves room for floating-point
      // rounding but still tells 0.006 from 0.009.
      expect(note.turn).toBeCloseTo(c.turn, 6);
      expect(note.opacity).toBeGreaterThan(0);
      expect(note.opacity).toBeLessThanOrEqual(0.42);
      expect(note.size).toBeGreaterThan(0);
      expect(note.size).toBeLessThanOrEqual(c.size);
    }
  });

  it('rests under the full-screen player and draws again once it closes', async () => {
    const { page } = await suite.open(suite.service.pages.phone, {
      viewport: { width: 412, height: 915 },
      touch: true,
    });
    await booted(page);
    await placed(page);
    // Checked before the song starts; otherwise a field that never ran would pass the check for
    // rest below.
    expect(await animating(page)).toBe(true);
    await startSong(page);
    // Waits for the player to be shown and the video to be running. The check that follows is made
    // once, without polling, so the field has to be at rest by this point.
    await page.waitForFunction(() => {
      const v = document.getElementById('track') as HTMLVideoElement;
      return document.getElementById('video')!.style.display === 'block' && !v.paused;
    });
    expect(await animating(page)).toBe(false);
    // Closes the player through the page's own Back handler; the wait after it makes sure that the
    // layer is gone before the animation is read again.
    await page.evaluate(() => (window as unknown as { backKeyDown: () => void }).backKeyDown());
    await page.waitForFunction(() => document.getElementById('video')!.style.display === 'none');
    expect(await animating(page)).toBe(true);
  });

  it('stays at rest under a player that opened while the page was hidden, once the page shows again', async () => {
    const { page } = await suite.open(suite.service.pages.phone, {
      viewport: { width: 412, height: 915 },
      touch: true,
    });
    await booted(page);
    await placed(page);
    await setHidden(page, true);
    await startSong(page);
    // Waits only for the player layer to be shown, so the test does not depend on the video
    // running while the page is hidden.
    await page.waitForFunction(() => document.getElementById('video')!.style.display === 'block');
    await setHidden(page, false);
    // Showing the page again is a reason to resume drawing, but the open player has to outweigh
    // it.
    expect(await animating(page)).toBe(false);
  });

  it('asks for its kit only after the account line is shown', async () => {
    const watched = await suite.open(suite.service.pages.phone, {
      viewport: { width: 412, height: 915 },
    });
    // the page's changes in the order they were made
    await watched.context.addInitScript(() => {
      // The array is shared through `window`: the observer keeps pushing to it, and the test reads
      // it after the boot.
      const seen: string[] = [];
      (window as unknown as { __vxChanges: string[] }).__vxChanges = seen;
      // Init scripts run before the document has its content, so the observer is set on `document`
      // itself and sees everything added later. Its records come in the order in which the changes
      // were made.
      new MutationObserver((records) => {
        for (const r of records) {
          const target = r.target as Element;
          // Replacing an element's text is a child-list change whose target is that element. The
          // check for text skips the moment when the line is merely emptied.
          if (target.id === 'acc-id' && target.textContent) seen.push('account line');
          r.addedNodes.forEach((n) => {
            const src = n instanceof HTMLScriptElement ? n.getAttribute('src') || '' : '';
            if (/particles\.js/.test(src)) seen.push('kit script');
          });
        }
      }).observe(document, { subtree: true, childList: true });
    });
    const { page } = watched;
    // An init script takes effect only at the next load, and the page is already open, so it is
    // loaded again with the observer in place.
    await page.reload();
    await booted(page);
    await placed(page);
    const changes = await page.evaluate(
      () => (window as unknown as { __vxChanges: string[] }).__vxChanges,
    );
    // Keeps the first occurrence of each entry, because the account line may be written more than
    // once: line, line, kit becomes line, kit. Had the kit come first, the order would be reversed
    // and the test would fail.
    expect(changes.filter((c, i) => changes.indexOf(c) === i)).toEqual([
      'account line',
      'kit script',
    ]);
  });

  it('refits on rotation, keeping the number of notes of the screen class it started with', async () => {
    const { page } = await suite.open(suite.service.pages.phone, {
      viewport: { width: 412, height: 915 },
      touch: true,
    });
    await booted(page);
    await placed(page);
    // Taken before the turn, as the size and count that the refitted field is compared with.
    const before = await instance(page);
    await page.setViewportSize({ width: 915, height: 412 });
    const panel = await page.$eval('#menu-content', (m) => ({
      width: m.clientWidth,
      height: m.clientHeight,
    }));
    // upright the panel is the menu's line above the content, on its side the column at the left
    expect(panel.height).toBeGreaterThan(before.size.height);
    // The refit follows the resize with some delay, so the kit's size is polled until it equals
    // the panel's. Only then is the count worth reading.
    await expect.poll(async () => (await instance(page)).size).toEqual(panel);
    const after = await instance(page);
    // the small class's 10 stays; the density rule scales it to the panel's new area
    expect(after.value).toBe(10);
    expect(after.count).toBeGreaterThan(0);
    // The density rule works on area, so the expected direction of the change comes from width ×
    // height and not from either side alone.
    const area = (size: { width: number; height: number }) => size.width * size.height;
    if (area(panel) > area(before.size)) expect(after.count).toBeGreaterThanOrEqual(before.count);
    else expect(after.count).toBeLessThan(before.count);
  });

  it('keeps the plain menu, without an error, on an engine that cannot run the kit', async () => {
    const watched = await suite.open(suite.service.pages.phone, {
      viewport: { width: 412, height: 915 },
    });
    await watched.context.addInitScript(() => {
      // Taking the method off the prototype before the page's script runs makes every canvas in
      // this page look like one from an engine without it.
      delete (HTMLCanvasElement.prototype as unknown as Record<string, unknown>)
        .transferControlToOffscreen;
    });
    const { page } = watched;
    await page.reload();
    await booted(page);
    // the kit is asked for in the same step that shows the account line, before the favourites
    expect(await kitScripts(page)).toEqual([]);
    // Neither a script nor a canvas may be left in the page, so the menu stays as it is without
    // the kit.
    expect(await page.$$('#menu-content canvas')).toEqual([]);
  });
});

describe('the TV page has no music-note background', () => {
  it('asks for no kit, has no surface, and the desktop resize notice does nothing', async () => {
    const watched = await suite.open(suite.service.pages.tv);
    await watched.context.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      // Plays the part of the desktop shell. The resize handler is only stored, so the test
      // decides when the notice is given, and the returned function stands for the unsubscribe.
      w.voxanaDesktop = {
        getDeviceId: () => Promise.resolve('desk-tv'),
        onWindowResized: (fn: () => void) => {
          w.__vxResized = fn;
          return () => undefined;
        },
      };
    });
    const { page } = watched;
    // Forgets the requests of the first load, so the check at the end counts only those made from
    // the reload on.
    suite.service.clearRequests();
    // Installed before the reload, so the timers that the page sets while booting already belong
    // to this clock.
    await page.clock.install();
    await page.reload();
    await booted(page);
    expect(await kitScripts(page)).toEqual([]);
    expect(
      await page.evaluate(
        () => typeof (window as unknown as Record<string, unknown>).vxParticleKit,
      ),
    ).toBe('undefined');
    // This call throws if the page has registered no handler, so the test also shows that the TV
    // page listens for the notice.
    await page.evaluate(() => (window as unknown as { __vxResized: () => void }).__vxResized());
    // Runs the timers that fall due within the next second, so work put off by the resize would
    // show up before the checks below.
    await page.clock.runFor(1000);
    expect(await page.$$('#menu-content canvas')).toEqual([]);
    expect(
      await page.evaluate(
        () => typeof (window as unknown as Record<string, unknown>).resizeMusicParticles,
      ),
    ).toBe('undefined');
    expect(suite.service.requests({ path: '/particles.js' })).toEqual([]);
  });
});
