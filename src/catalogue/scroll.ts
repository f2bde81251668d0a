// The centring scroll of the focused element, smooth, latest call wins.
import { facility } from '../platform/registry';
import type { TimerId } from '../platform/clock';
import '../platform/clock';
import { karaoke } from '../core/state';
import { SMOOTH_SCROLL_MS } from './limits';

let frame: TimerId | null = null;

function stopScroll(): void {
  if (frame !== null) facility('clock').cancelFrame(frame);
  frame = null;
}

const easeOut = (p: number) => 1 - (1 - p) * (1 - p);

/** Scrolls the page by `amount` pixels over a short animation; a newer scroll takes over from here. */
export function smoothScrollBy(amount: number): void {
  stopScroll();
  const clock = facility('clock');
  const from = window.pageYOffset;
  const to = from + amount;
  if (amount === 0) return;
  const startedAt = clock.now();
  const tick = () => {
    const p = Math.min(1, (clock.now() - startedAt) / SMOOTH_SCROLL_MS);
    window.scrollTo(window.pageXOffset, Math.round(from + (to - from) * easeOut(p)));
    frame = p < 1 ? clock.requestFrame(tick) : null;
  };
  frame = clock.requestFrame(tick);
}

/** Jumps the page to its very top, ending any scroll under way. */
export function scrollPageToTop(): void {
  stopScroll();
  window.scrollTo(window.pageXOffset, 0);
}

/**
 * Scrolls so that the element sits at `scrollPercentage` of the screen: its top edge when it starts
 * above the viewport, else its bottom edge. Does nothing once centring is switched off.
 */
export function scrollToElement(el: Element | null | undefined, scrollPercentage = 0.5): void {
  if (!el || karaoke().doScroll !== 1) return;
  const rect = el.getBoundingClientRect();
  const h = window.innerHeight;
  const p = Number(scrollPercentage);
  const amount = rect.top < 0 ? rect.top - h * (1 - p) : rect.top + rect.height - h * (1 - p);
  smoothScrollBy(amount);
}
