// The layout rule: content and title start one gap right of the menu and end one gap before the edge.
import { facility } from '../platform/registry';
import { whenPageParsed } from '../platform/page-ready';
import '../platform/clock';
import { karaoke } from '../core/state';
import { pagePart } from '../core/page-parts';
import {
  BACKGROUND_RESIZE_DELAY_MS,
  DESKTOP_RESIZE_DELAYS_MS,
  LAYOUT_GAP_FRACTION,
  ORIENTATION_DELAY_MS,
} from './limits';

export const MENU_ID = 'menu-content';

// Read from a sofa: at least 20 px at 1920 × 1080 and 14 px at 1280 × 720 (1.15vw gives 22 and
// 14.7), with a line box that holds the letters; the menu's column (tv.css, 15vw) grows with them.
const MENU_LINK_STYLE: [string, string][] = [
  ['font-size', '1.15vw'],
  ['padding-top', '0.7vw'],
  ['padding-bottom', '0.7vw'],
  ['line-height', '1.5vw'],
];
const MENU_BUTTON_STYLE: [string, string][] = [
  ['font-size', '1.15vw'],
  ['padding-top', '0.5vw'],
  ['padding-bottom', '0.5vw'],
  ['margin-top', '1.2vh'],
];

function important(el: HTMLElement, rules: [string, string][]): void {
  for (let i = 0; i < rules.length; i++)
    el.style.setProperty(rules[i][0], rules[i][1], 'important');
}

function placeRegion(el: HTMLElement | null, left: number, width: number, phone: boolean): void {
  if (!el) return;
  el.style.marginLeft = left + 'px';
  el.style.width = width + 'px';
  if (phone) {
    el.style.paddingLeft = '0';
    el.style.paddingRight = '0';
    el.style.boxSizing = 'border-box';
  }
}

/** True when the menu stands in the page's flow above the content instead of fixed at its side. */
export function menuAcross(menu: HTMLElement): boolean {
  const position = window.getComputedStyle(menu).position;
  return position !== 'fixed' && position !== 'absolute';
}

/** Lays out the content and the title beside the menu, and on a TV sizes the menu's entries. */
export function syncContentWithMenu(): void {
  const menu = document.getElementById(MENU_ID);
  if (!menu) return;
  const phone = karaoke().isMobile === 1;
  const windowWidth = window.innerWidth;
  const gap = Math.round(windowWidth * LAYOUT_GAP_FRACTION);
  // A phone held upright shows the menu as a line above the content (phone.css), not beside it:
  // the content then spans the width between the two gaps and the title stays beside the logo.
  const across = phone && menuAcross(menu);
  const left = (across ? 0 : menu.getBoundingClientRect().width) + gap;
  const width = windowWidth - left - gap;
  placeRegion(document.getElementById('content'), left, width, phone);
  if (phone) placeRegion(document.getElementById('search_content'), left, width, phone);
  const header = document.getElementById('header');
  if (header) header.style.marginLeft = across ? '' : left + 'px';

  // The vw sizes suit a TV seen across a room; on a phone held upright they come to about 4 px, so
  // the phone style sheet sizes the menu's entries in px.
  if (phone) return;
  const links = menu.querySelectorAll('.menu-link, .menu-link-active');
  for (let i = 0; i < links.length; i++) important(links[i] as HTMLElement, MENU_LINK_STYLE);
  const buttons = menu.querySelectorAll('.podpiska, .podpiska-active');
  for (let i = 0; i < buttons.length; i++) important(buttons[i] as HTMLElement, MENU_BUTTON_STYLE);
}

function desktopBridge() {
  try {
    return facility('desktop');
  } catch {
    return null;
  }
}

let wired = false;

/** Runs the layout rule on resizes, the desktop shell's resize notice, orientation changes and once parsed. */
export function wireLayout(): void {
  if (wired) return;
  wired = true;
  const clock = facility('clock');
  window.addEventListener('resize', () => syncContentWithMenu());
  const bridge = desktopBridge();
  if (bridge && typeof bridge.onWindowResized === 'function') {
    bridge.onWindowResized(() => {
      for (let i = 0; i < DESKTOP_RESIZE_DELAYS_MS.length; i++) {
        clock.setTimeout(syncContentWithMenu, DESKTOP_RESIZE_DELAYS_MS[i]);
      }
      clock.setTimeout(() => {
        const background = pagePart('background');
        if (background) background.resize();
      }, BACKGROUND_RESIZE_DELAY_MS);
    });
  }
  window.addEventListener('orientationchange', () => {
    clock.setTimeout(syncContentWithMenu, ORIENTATION_DELAY_MS);
  });
  whenPageParsed(syncContentWithMenu);
}
