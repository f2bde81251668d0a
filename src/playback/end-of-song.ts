// The natural end of a song: the wait for the final score, the hand-over to a queue, or the close.
import { facility } from '../platform/registry';
import '../platform/clock';
import { hook } from '../core/hooks';
import { karaoke, shared } from '../core/state';
import { surface } from './elements';
import { restoreLastFocus } from './focus-memory';
import { callHook, cancelSoftCache, guarded } from './hooks';
import { pagePart } from '../core/page-parts';
import { resetPlayerUI } from './player-screen';
import { FINAL_SCORE_WAIT_MS } from './limits';
import { CACHE_CANCEL } from './texts';
import { lifeEnded, lifeState, lifeStopping } from './player-life';

/** The surface's `ended` handler. */
export function onVideoEnded(): void {
  const k = karaoke();
  cancelSoftCache(CACHE_CANCEL.songEnded);
  if (shared.track_is_playing !== 1) return;
  // a step or a start that began before this end was handled owns the player now
  const state = lifeState();
  if (state !== 'playing' && state !== 'paused') return;
  k.vxNaturalEndEpoch += 1;
  const epoch = k.vxNaturalEndEpoch;
  lifeEnded();

  const finish = () => {
    if (k.vxNaturalEndEpoch !== epoch || shared.track_is_playing !== 1) return;
    if (callHook('vxqOnTrackEnded') === true) return;
    const queue = pagePart('tvQueue');
    if (k.isMobile !== 1 && queue && guarded('tvQueue', () => queue.onEnded()) === true) return;
    lifeStopping();
    const player = surface();
    if (player) {
      try {
        player.clear();
      } catch {
        // closing goes on
      }
    }
    resetPlayerUI();
    callHook('vxqOnPlayerClose');
    restoreLastFocus();
  };

  if (Number(k.score) === 1 && hook('stopAll')) {
    callHook('stopAll', (shown: boolean) => {
      if (k.vxNaturalEndEpoch !== epoch) return;
      if (shown) facility('clock').setTimeout(finish, FINAL_SCORE_WAIT_MS);
      else finish();
    });
  } else {
    finish();
  }
}
