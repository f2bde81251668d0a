// The start gate of catalogue rows: the 700 ms lock and the OK-key latch.
import { facility } from '../platform/registry';
import '../platform/clock';
import { keyOf } from '../platform/keys';
import { karaoke } from '../core/state';
import { getTrack } from './track-loader';
import { START_LOCK_MS } from './limits';

export type StartMode = 'click' | 'key';

/** Enter, OK, space: by key name when there is one, else by key code, else by the legacy key number. */
export function isOkKey(event: Event): boolean {
  return keyOf(event) === 'ok';
}

function consume(event?: Event | null): void {
  if (!event) return;
  if (typeof event.preventDefault === 'function') event.preventDefault();
  if (typeof event.stopPropagation === 'function') event.stopPropagation();
}

/** The start gate: false when the event was consumed, true when it passes on. */
export function startTrackUniversal(
  trackId: unknown,
  rowId: unknown,
  mode: StartMode,
  event?: Event | null,
): boolean {
  const k = karaoke();
  const now = facility('clock').now();
  if (now < k.trackStartLockUntil) {
    consume(event);
    return false;
  }
  if (mode === 'key') {
    if (!event || !isOkKey(event)) return true;
    if (k.okLock === 1) {
      consume(event);
      return false;
    }
    k.okLock = 1;
  }
  k.trackStartLockUntil = now + START_LOCK_MS;
  consume(event);
  if (k.isMobile !== 1) k.vxTvQueueState = null;
  getTrack(trackId, rowId);
  return false;
}

const dispatched = (): Event | undefined => (window as unknown as { event?: Event }).event;

export function playTrackClick(
  event: Event | null | undefined,
  trackId: unknown,
  rowId: unknown,
): boolean {
  return startTrackUniversal(trackId, rowId, 'click', event || dispatched());
}

export function playTrackKeyDown(
  event: Event | null | undefined,
  trackId: unknown,
  rowId: unknown,
): boolean {
  return startTrackUniversal(trackId, rowId, 'key', event || dispatched());
}
