// The short notice at the bottom of the screen; each notice restarts its 1800 ms.
import { facility } from '../../platform/registry';
import '../../platform/clock';
import type { TimerId } from '../../platform/clock';
import { byId, make } from './dom';
import { ID } from '../../core/element-ids';

export const NOTICE_MS = 1800;
const VISIBLE = 'vxq-visible';
let timer: TimerId | null = null;

export function createNotice(): HTMLElement {
  const el = make('div', 'vxq-win-toast');
  el.id = ID.queueToast;
  el.setAttribute('role', 'status');
  document.body.appendChild(el);
  return el;
}

/** Shows a text (as text) and hides it 1800 ms after the last notice. */
export function notice(text: string): void {
  const el = byId(ID.queueToast);
  if (!el) return;
  el.textContent = text;
  el.classList.add(VISIBLE);
  const clock = facility('clock');
  clock.clearTimeout(timer);
  timer = clock.setTimeout(() => {
    timer = null;
    el.classList.remove(VISIBLE);
  }, NOTICE_MS);
}

export function removeNotice(): void {
  facility('clock').clearTimeout(timer);
  timer = null;
  const el = byId(ID.queueToast);
  if (el && el.parentNode) el.parentNode.removeChild(el);
}
