// The wait until the player can play.
import type { CancelHandle, CancelSignal } from '../platform/abort';
import { facility } from '../platform/registry';
import type { VideoSurface } from '../platform/video';
import '../platform/clock';
import { LoadFailure, type FailureCode } from './load';

/**
 * A handle is recognised by its `signal` property; anything else is taken to be the signal itself.
 */
const signalOf = (c: CancelHandle | CancelSignal): CancelSignal => ('signal' in c ? c.signal : c);

/** Settles once: ready (canplay, or data already there), or fails on error, cancellation or time-out. */
export function vxWaitForVideoReady(
  player: VideoSurface,
  cancel: CancelHandle | CancelSignal,
  timeoutMs: number,
): Promise<void> {
  const signal = signalOf(cancel);
  // Cancellation is checked before readiness, so a cancelled load fails even when the player could
  // already play. Neither early exit leaves a listener or timer behind.
  if (signal.aborted) return Promise.reject(new LoadFailure('cancelled'));
  if (player.canPlayNow()) return Promise.resolve();
  const clock = facility('clock');
  return new Promise<void>((resolve, reject) => {
    const cleanups: (() => void)[] = [];
    let settled = false;
    const settle = (failure: FailureCode | null) => {
      if (settled) return;
      settled = true;
      // Removes the losing listeners and the timer before the promise settles, so a later
      // `canplay` or `error` on the same player no longer reaches this wait.
      for (const c of cleanups) c();
      if (failure === null) resolve();
      else reject(new LoadFailure(failure));
    };
    cleanups.push(player.on('canplay', () => settle(null)));
    cleanups.push(player.on('error', () => settle('player_error')));
    cleanups.push(signal.onAbort(() => settle('cancelled')));
    const timer = clock.setTimeout(() => settle('not_ready'), timeoutMs);
    cleanups.push(() => clock.clearTimeout(timer));
  });
}
