// The short notice of the catalogue's add buttons: a polite status line at the bottom of the screen.
import { ID } from '../../core/element-ids';
import { facility } from '../../platform/registry';
import type { TimerId } from '../../platform/clock';
import '../../platform/clock';

export const NOTICE_VISIBLE = 'vxq-visible';
export const NOTICE_MS = 2400;

export interface Notice {
  /** Shows the text (as text, never markup); hidden 2400 ms after the last one. */
  toast(text: string): void;
  /** Removes the element and its timer. */
  dispose(): void;
}

export function createNotice(): Notice {
  let el: HTMLElement | null = null;
  let hideTimer: TimerId | null = null;
  const clock = () => facility('clock');

  function element(): HTMLElement {
    if (el && el.parentNode) return el;
    el = document.createElement('div');
    el.id = ID.catalogueNotice;
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    document.body.appendChild(el);
    return el;
  }

  return {
    toast(text) {
      const notice = element();
      notice.textContent = text;
      notice.classList.add(NOTICE_VISIBLE);
      clock().clearTimeout(hideTimer);
      hideTimer = clock().setTimeout(() => {
        hideTimer = null;
        notice.classList.remove(NOTICE_VISIBLE);
      }, NOTICE_MS);
    },
    dispose() {
      clock().clearTimeout(hideTimer);
      hideTimer = null;
      if (el && el.parentNode) el.parentNode.removeChild(el);
      el = null;
    },
  };
}
