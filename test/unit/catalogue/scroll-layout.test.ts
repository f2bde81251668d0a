/*
 * Checks the scroll that brings an element to a given height of the window, and the layout that
 * places the content beside the menu. The test DOM computes no layout, so sizes and positions are
 * supplied by hand, and the page's scroll position lives in y, written by the faked scrollTo and
 * read back through pageYOffset. Scrolling is animated, so a test has to move the fake clock and
 * run its frames before it looks at y.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { scrollToElement } from '../../../src/catalogue/scroll';
import { syncContentWithMenu } from '../../../src/catalogue/layout';
import { setup, type Env } from './fixture';

let env: Env;
let y = 0;
beforeEach(() => {
  env = setup();
  y = 0;
  vi.spyOn(window, 'scrollTo').mockImplementation(((_x: number, top: number) => {
    y = top;
  }) as typeof window.scrollTo);
  // A getter, so code that reads the position in the middle of an animation sees the latest y and
  // not the value at set-up.
  Object.defineProperty(window, 'pageYOffset', { configurable: true, get: () => y });
  // With a height of 600 and the ratio 0.5 used below, the target line is 300 pixels from the top
  // of the window.
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 600 });
});

/**
 * The rectangle is relative to the window, as in a browser, but fixed: it does not shift as y
 * changes. A scroll that measured the element again on each frame would not end where these tests
 * expect.
 */
function elementAt(top: number, height: number): HTMLElement {
  const el = document.createElement('a');
  el.getBoundingClientRect = () => ({
    top,
    height,
    bottom: top + height,
    left: 0,
    right: 0,
    width: 0,
    x: 0,
    y: top,
    toJSON: () => ({}),
  });
  document.body.appendChild(el);
  return el;
}

/**
 * Fifty frames of 16 ms make 800 ms of fake time for the animation to finish. The clock moves
 * before the frames run, so each frame sees new time.
 */
function settleScroll() {
  for (let i = 0; i < 50; i++) {
    env.clock.advance(16);
    env.clock.runFrames();
  }
}

describe('scrollToElement', () => {
  // The last number is the distance from the starting position. For an element with top 500 and
  // height 40 the bottom edge is at 540, and 540 - 300 = 240; for top 100 it is 140 - 300 = -160.
  // Above the window the top edge counts: -200 - 300 = -500.
  it.each([
    ['below the middle: its bottom edge goes to mid-screen', 500, 40, 240],
    ['fully visible above the middle: re-centred all the same', 100, 40, -160],
    ['above the viewport: its top edge goes to mid-screen', -200, 40, -500],
  ])('an element %s', (_name, top, height, amount) => {
    // Starting at 1000 leaves room for the upward cases, the furthest of which ends at 500.
    y = 1000;
    scrollToElement(elementAt(top, height), 0.5);
    settleScroll();
    expect(y).toBe(1000 + amount);
  });

  it('scrolls smoothly, and a newer scroll takes over from where the page is', () => {
    y = 1000;
    scrollToElement(elementAt(500, 40), 0.5);
    env.clock.advance(16);
    env.clock.runFrames();
    // After a single frame the page must be strictly between start and target, which rules out a
    // jump straight to 1240.
    expect(y).toBeGreaterThan(1000);
    expect(y).toBeLessThan(1240);
    const mid = y;
    scrollToElement(elementAt(400, 40), 0.5);
    settleScroll();
    // The second element's bottom edge is at 440, so it needs 440 - 300 = 140, counted from where
    // the first scroll had got to. A first animation still running would pull y away from this
    // value.
    expect(y).toBe(mid + 140);
  });

  it('does nothing once centring is switched off', () => {
    env.k.doScroll = 0;
    scrollToElement(elementAt(500, 40), 0.5);
    settleScroll();
    expect(window.scrollTo).not.toHaveBeenCalled();
  });
});

describe('syncContentWithMenu', () => {
  // The gap is 5% of the window width. For 1280 it is 64, so the left edge is 200 + 64 = 264 and
  // the width 1280 - 264 - 64 = 952, leaving the same gap on the right. The gap itself is only in
  // the title, since the other two numbers depend on it.
  it.each([
    [1280, 200, 64, 264, 952],
    [1000, 180, 50, 230, 720],
  ])(
    'window %i wide, menu %i wide: gap %i, left edge %i, width %i',
    (w, menuWidth, _gap, left, width) => {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: w });
      const menu = document.getElementById('menu-content')!;
      menu.getBoundingClientRect = () => ({ width: menuWidth }) as DOMRect;
      syncContentWithMenu();
      const content = document.getElementById('content')!;
      expect(content.style.marginLeft).toBe(left + 'px');
      expect(content.style.width).toBe(width + 'px');
      expect(document.getElementById('header')!.style.marginLeft).toBe(left + 'px');
      const link = menu.querySelector<HTMLElement>('.menu-link')!;
      expect(link.style.getPropertyValue('font-size')).toBe('1.15vw');
      // The priority is checked apart from the value, because getPropertyValue leaves "important"
      // out.
      expect(link.style.getPropertyPriority('font-size')).toBe('important');
      const button = menu.querySelector<HTMLElement>('.podpiska')!;
      expect(button.style.getPropertyValue('margin-top')).toBe('1.2vh');
    },
  );

  it('phone mode zeroes the side spacing and counts it inside the width', () => {
    env = setup({ isMobile: 1 });
    // Adds the search block that the phone layout has to treat the same way as the content.
    document
      .getElementById('menu-content')!
      .insertAdjacentHTML('afterend', '<div id="search_content"></div>');
    syncContentWithMenu();
    for (const id of ['content', 'search_content']) {
      const el = document.getElementById(id)!;
      expect(el.style.paddingLeft).toBe('0px');
      // With border-box any padding is part of the set width, so it cannot push the block past the
      // edge of the screen.
      expect(el.style.boxSizing).toBe('border-box');
    }
    // the menu's entries keep the px sizes of the phone style sheet, not the TV's vw sizes
    for (const entry of Array.from(document.querySelectorAll<HTMLElement>('.menu-link, .podpiska')))
      expect(entry.style.fontSize + entry.style.paddingTop + entry.style.marginTop).toBe('');
  });

  it('does nothing without a menu', () => {
    document.getElementById('menu-content')!.remove();
    expect(() => syncContentWithMenu()).not.toThrow();
    // An empty width shows that the function left before touching the content, rather than laying
    // it out with a menu width of zero.
    expect(document.getElementById('content')!.style.width).toBe('');
  });
});
