// Back: cancel a load, close the player, or step back in the catalogue.
import { facility } from '../platform/registry';
import '../platform/storage';
import { karaoke, shared, STORAGE } from '../core/state';
import { stopPlayer, surface } from './elements';
import { restoreLastFocus } from './focus-memory';
import { callHook } from './hooks';
import { resetPlayerUI } from './player-screen';
import { supersedeLoads } from './load';
import { lifeStopping, playerOpen, playerShown } from './player-life';
import { account, get_artists, get_favorites } from './catalogue-calls';
import { BACK_FOCUS_TAB_INDEX } from './limits';

function cancelDefault(event?: Event): void {
  if (event && typeof event.preventDefault === 'function') event.preventDefault();
}

function clearSource(): void {
  const player = surface();
  if (!player) return;
  try {
    player.clear();
  } catch {
    // closing goes on
  }
}

/** The Back action; true when it did nothing and the event may take its default course. */
export function backKeyDown(event?: Event): boolean | void {
  const k = karaoke();
  k.vxNaturalEndEpoch += 1;
  if (k.isMobile !== 1) k.vxTvQueueState = null;
  callHook('vxqOnPlayerClose');
  callHook('cancelAll');

  const loader = k.loader;
  if (loader && loader.active) {
    supersedeLoads();
    try {
      loader.cancel();
    } catch {
      // the load is stale by its number anyway
    }
    loader.active = false;
    lifeStopping();
    stopPlayer();
    resetPlayerUI();
    restoreLastFocus();
    cancelDefault(event);
    return;
  }

  // A shown layer always closes: a refused start leaves it open with nothing playing.
  if (shared.track_is_playing === 1 || playerShown()) {
    supersedeLoads();
    lifeStopping();
    clearSource();
    resetPlayerUI();
    restoreLastFocus();
    cancelDefault(event);
    return;
  }

  const storage = facility('storage');
  switch (storage.get(STORAGE.lastAction)) {
    case 'get_favorites':
      get_favorites();
      break;
    case 'account':
      account();
      break;
    case 'get_artists':
      if (k.hitback === 1) get_artists(storage.get(STORAGE.artistLang));
      else {
        window.scrollTo(0, 0);
        k.hitback = 0;
      }
      break;
    case 'get_search':
    case 'get_top100': {
      const target = document.querySelector('[tabindex="' + BACK_FOCUS_TAB_INDEX + '"]');
      if (target instanceof HTMLElement) target.focus();
      window.scrollTo(0, 0);
      break;
    }
    default:
      return true;
  }
  cancelDefault(event);
}

/**
 * The remote's or a stop button's stop, for every page: closes an open player, or cancels the song
 * that still loads, as Back does; false when nothing was open.
 */
export function stopPlayback(): boolean {
  if (!playerShown() && !playerOpen()) return false;
  backKeyDown();
  return true;
}
