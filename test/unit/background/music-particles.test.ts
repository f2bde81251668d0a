// The music-note background against the fake particle kit: its field for each screen class, the
// notes the fonts lack, the placement behind the menu, the two resize steps, and when it starts.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { provide, resetFacilities } from '../../../src/platform/registry';
import { createFakeClock, type FakeClock } from '../../../src/platform/fakes/clock';
import { createFakeParticleKit, type FakeParticleKit } from '../../../src/platform/fakes/particles';
import { usePageParts } from '../../../src/core/page-parts';
import { onDeviceReady } from '../../../src/core/startup';
import {
  resizeMusicParticles,
  startMusicParticles,
  stopMusicParticles,
} from '../../../src/background/music-particles';
import { flush, serveLanguages, setupCore } from '../core/fixture';

/**
 * The order matters: the full list is compared as a sequence, and the test with missing glyphs
 * expects the remaining notes in this same order. The last note lies outside the 16-bit range and
 * takes two UTF-16 units, so the notes are kept as array entries and not cut from one string.
 */
const NOTES = ['♪', '♫', '♬', '♩', '♭', '♮', '♯', '𝄞'];

let kit: FakeParticleKit;
let clock: FakeClock;

/**
 * `configurable` lets a later call redefine the property; without it the second test to set a
 * width would throw.
 */
function setViewportWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

/** Gives an element the inner (client) and outer (offset) size that happy-dom does not lay out. */
function sized(el: HTMLElement, inner: [number, number], outer: [number, number] = inner): void {
  // An own property on the element hides the inherited getter. It stays configurable because the
  // resize tests size the same panel a second time.
  const set = (name: string, value: number) =>
    Object.defineProperty(el, name, { configurable: true, value });
  set('clientWidth', inner[0]);
  set('clientHeight', inner[1]);
  set('offsetWidth', outer[0]);
  set('offsetHeight', outer[1]);
}

function menu(): HTMLElement {
  return document.getElementById('menu-content')!;
}

beforeEach(() => {
  resetFacilities();
  document.body.innerHTML = `
    <div id="menu-content"><a class="menu-link" tabindex="3">a</a><div id="acc-id"></div></div>
    <div id="elsewhere"></div>`;
  // These inner sizes feed the expected `densityArea`: 140 * 800 = 112,000. They must be set
  // before a start reads them.
  sized(menu(), [140, 800]);
  clock = createFakeClock();
  kit = createFakeParticleKit();
  provide('clock', clock);
  provide('particles', kit);
  // 412 is below the 768 limit, so a test that sets no width of its own runs with the small-screen
  // field.
  setViewportWidth(412);
});
// The running background lives in the imported module and outlasts a test. Without this stop, the
// next test's start would count as a repeated one and start nothing on its new kit.
afterEach(() => stopMusicParticles());

async function started(): Promise<void> {
  await startMusicParticles();
  await flush();
}

describe('music-note background: start', () => {
  // 767 and 768 pin the edge between the classes: 767 still gets 10 notes of at most 72, and 768
  // already gets 20 of at most 96.
  it.each([
    { width: 360, small: true, count: 10, turn: 0.006, size: 72, speed: 0.65 },
    { width: 767, small: true, count: 10, turn: 0.006, size: 72, speed: 0.65 },
    { width: 768, small: false, count: 20, turn: 0.009, size: 96, speed: 2 },
    { width: 1280, small: false, count: 20, turn: 0.009, size: 96, speed: 2 },
  ])('a viewport $width px wide gets the field of its screen class', async (c) => {
    setViewportWidth(c.width);
    await started();
    expect(kit.running).toHaveLength(1);
    const { containerId, field } = kit.running[0];
    expect(containerId).toBe('menu-content');
    // `toMatchObject` ignores fields not listed here. Opacity and size are ranges and are checked
    // below: their maxima exactly, their minima only as positive, and the size minimum also as
    // below its maximum.
    expect(field).toMatchObject({
      count: c.count,
      densityArea: 140 * 800,
      colours: ['#f2c76e', '#ffffff'],
      characters: NOTES,
      font: 'Arial, sans-serif',
      rotationPerFrame: c.turn,
      speed: c.speed,
      followResize: true,
    });
    expect(field.opacity.max).toBe(0.42);
    expect(field.size.max).toBe(c.size);
    expect(field.opacity.min).toBeGreaterThan(0);
    expect(field.size.min).toBeGreaterThan(0);
    expect(field.size.min).toBeLessThan(c.size);
  });

  it('leaves out the notes that the fonts lack, and starts nothing when none is left', async () => {
    kit.missingGlyphs = ['𝄞', '♮'];
    await started();
    expect(kit.running[0].field.characters).toEqual(['♪', '♫', '♬', '♩', '♭', '♯']);

    // A second start does nothing while the first still runs, so the background is stopped before
    // the glyph list changes. Emptying `kit.running` then leaves only what the second start adds.
    stopMusicParticles();
    kit.running = [];
    kit.missingGlyphs = NOTES;
    await started();
    expect(kit.running).toEqual([]);
  });

  // The arrange functions run inside the test, after `beforeEach`, so `kit` and `menu()` mean the
  // current test's objects and not those that existed when the table was built.
  it.each([
    ['the kit cannot run or load', () => void (kit.loadable = false)],
    ['the page has no menu panel', () => menu().remove()],
  ])('does nothing when %s, and later resizes do nothing either', async (_n, arrange) => {
    arrange();
    await started();
    expect(kit.running).toEqual([]);
    // Both resize routes are tried: the window event, which waits on a timer, and the direct step.
    // No pending timer shows that the failed start left nothing behind that reacts.
    window.dispatchEvent(new Event('resize'));
    resizeMusicParticles();
    expect(clock.pendingTimers()).toBe(0);
  });

  it('loads and starts once, however often it is asked', async () => {
    // Both calls are made before either is awaited, so the second arrives while the first load is
    // still under way. A guard set only after loading would let two loads through.
    await Promise.all([startMusicParticles(), startMusicParticles()]);
    await flush();
    expect(kit.loads).toBe(1);
    expect(kit.running).toHaveLength(1);
  });

  it("puts the kit's surface first in the panel 50 ms after the start, covering it and untouchable", async () => {
    // Holding the kit keeps the start unfinished over the flush, so the 50 ms are measured from
    // the release. The fake clock moves only through `advance`, which makes 49 ms too early and
    // one more exactly enough.
    kit.hold();
    const run = startMusicParticles();
    await flush();
    kit.release();
    await run;
    const surface = kit.running[0].surface!;
    // The kit appends its surface at the end of the panel; the delayed step later moves it to the
    // front.
    expect(menu().lastElementChild).toBe(surface);
    clock.advance(49);
    expect(menu().firstElementChild).not.toBe(surface);
    clock.advance(1);
    expect(menu().firstElementChild).toBe(surface);
    const style = surface.style;
    expect({
      position: style.position,
      top: style.top,
      left: style.left,
      width: style.width,
      height: style.height,
      zIndex: style.zIndex,
      pointerEvents: style.pointerEvents,
    }).toEqual({
      position: 'absolute',
      top: '0px',
      left: '0px',
      width: '100%',
      height: '100%',
      zIndex: '0',
      pointerEvents: 'none',
    });
    // the entries keep their order after it
    expect(Array.from(menu().children).map((e) => e.className || e.id)).toEqual([
      '',
      'menu-link',
      'acc-id',
    ]);
  });
});

describe('music-note background: resizes', () => {
  async function runningWithStranger(): Promise<void> {
    await started();
    // This uses up the 50 ms placement timer, so that only resize work is left to observe.
    // Clearing `calls` at the end does the same for calls made by the start. Index 0 is then the
    // panel's instance and index 1 the stranger.
    clock.advance(50);
    // an instance drawing outside the panel is not the background's
    await kit.start('elsewhere', kit.running[0].field);
    kit.running[0].calls.length = 0;
  }

  it('collapses viewport resizes into one refit 120 ms after the last, for the panel only', async () => {
    await runningWithStranger();
    // The events fall at 0, 100 and 200 ms, and the clock ends at 300. Each gap is shorter than
    // 120 ms, so each event restarts the wait; the refit is due at 320, which the further 20 ms
    // reach.
    for (let i = 0; i < 3; i++) {
      window.dispatchEvent(new Event('resize'));
      clock.advance(100);
    }
    expect(kit.running[0].calls).toEqual([]);
    clock.advance(20);
    expect(kit.running[0].calls).toEqual(['fit', 'refreshCount', 'redraw']);
    expect(kit.running[1].calls).toEqual([]);
  });

  it.each([
    { name: 'the inner size', inner: [140, 700], outer: [150, 710], calls: ['setSize 140x700'] },
    {
      name: 'the outer size when the inner is 0',
      inner: [0, 0],
      outer: [150, 710],
      calls: ['setSize 150x710'],
    },
    { name: 'nothing for a panel of zero width', inner: [0, 700], outer: [0, 710], calls: [] },
    { name: 'nothing for a panel of zero height', inner: [140, 0], outer: [150, 0], calls: [] },
  ])("the desktop shell's resize step takes $name", async (c) => {
    await runningWithStranger();
    sized(menu(), c.inner as [number, number], c.outer as [number, number]);
    const surface = kit.running[0].surface!;
    // 50px is a marker: a refit must put the width back to 100%, while a skipped one must leave
    // the marker alone.
    surface.style.width = '50px';
    resizeMusicParticles();
    // The size has to be set before the fit, so `setSize` comes first in the expected order. A
    // case without calls expects no part of the refit at all.
    const refit = c.calls.length ? [...c.calls, 'fit', 'refreshCount', 'redraw'] : [];
    expect(kit.running[0].calls).toEqual(refit);
    expect(surface.style.width).toBe(c.calls.length ? '100%' : '50px');
    expect(kit.running[1].calls).toEqual([]);
  });
});

describe('music-note background: when it starts', () => {
  let core: ReturnType<typeof setupCore>;
  // This hook runs after the file-level one, so the kit provided here replaces the earlier one,
  // and `kit` points to the one in use.
  beforeEach(() => {
    core = setupCore({ isMobile: 1 });
    serveLanguages(core.scripts);
    kit = createFakeParticleKit();
    provide('particles', kit);
  });

  async function startUp(status: number): Promise<string[]> {
    const seen: string[] = [];
    usePageParts({
      background: {
        // Records the account line as it reads at the moment of the start. The array thus proves
        // both how often the background started and that the text was already there.
        start: () => void seen.push(document.getElementById('acc-id')!.textContent || ''),
        resize: () => undefined,
      },
    });
    // Start-up is not awaited yet, because it waits for the `get_uniq` answer given below;
    // awaiting it here would never end.
    const run = onDeviceReady();
    await flush();
    core.http.pending('get_uniq')!.answer(status, '7|tok|ru|0');
    await run;
    return seen;
  }

  it('only once the account line is shown', async () => {
    expect(await startUp(200)).toEqual(['Аккаунт: 7']);
  });

  it('not when start-up fails', async () => {
    expect(await startUp(500)).toEqual([]);
  });
});
