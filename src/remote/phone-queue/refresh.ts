// When the phone queue module reads again: notices of the channel (debounced), the background timer,
// the device coming back online, and the favourites list that another device changed.
import { facility } from '../../platform/registry';
import '../../platform/clock';
import '../../platform/page-visibility';
import '../../platform/detect';
import type { TimerId } from '../../platform/clock';
import { ajax, enc } from '../../core/request';
import { karaoke } from '../../core/state';
import { byId, video } from './dom';
import { ID } from '../../core/element-ids';
import { playerShown } from '../../playback/player-life';
import { channelOpen } from './links';
import { publishPlayback } from './playback';
import type { PhoneQueue } from './state';

export const QUEUE_NOTICE_MS = 120;
export const FAVOURITES_NOTICE_MS = 200;
/**
 * The periods below are tested only on this tick, so a background read falls on the first tick at
 * or past its period: about the second for 30 s, about the sixth for 90 s.
 */
export const BACKGROUND_TICK_MS = 15_000;
export const PERIOD_CHANNEL_OPEN_MS = 90_000;
export const PERIOD_CHANNEL_CLOSED_MS = 30_000;

/**
 * The outcome needs no handling here: a good read has already been adopted inside the client, and
 * a failed background read stays silent.
 */
const ignore = () => undefined;

export interface Refresh {
  /** A message of the channel that the queue changed. */
  wsNotice(message: unknown): void;
  favoritesChanged(): void;
  ready(): void;
  /** Removes the timers and listeners. */
  stop(): void;
}

export function createRefresh(q: PhoneQueue): Refresh {
  const clock = facility('clock');
  // taken now, so that its lifecycle listeners exist from the start and not from the first tick
  const visibility = facility('visibility');
  let queueTimer: TimerId | null = null;
  let favTimer: TimerId | null = null;
  let lastRead = clock.now();

  const background = () => {
    // Skipped ticks leave lastRead alone, so after a long hidden spell the next visible tick reads
    // at once.
    if (visibility.hidden() || !karaoke().hash) return;
    const period = channelOpen() ? PERIOD_CHANNEL_OPEN_MS : PERIOD_CHANNEL_CLOSED_MS;
    if (clock.now() - lastRead < period) return;
    // Set before the answer comes, so a failed read also waits a full period. Reads started by
    // notices or by coming online don't move it.
    lastRead = clock.now();
    q.client.getSnapshot(false).then(ignore, ignore);
  };
  const tick = clock.setInterval(background, BACKGROUND_TICK_MS);
  const offOnline = facility('device').onLifecycle('online', () => {
    q.client.getSnapshot(false).then(ignore, ignore);
  });

  const reloadFavourites = () => {
    const region = byId(ID.content) as (HTMLElement & { _vxqKeepScroll?: number }) | null;
    const k = karaoke();
    // Checked when the timer fires, so leaving the section or opening the player within the 200 ms
    // drops the reload.
    if (!region || k.currentSection !== 'get_favorites' || playerShown()) return;
    region._vxqKeepScroll = region.scrollTop;
    ajax(
      'act=get_favorites&mode=new&os=win&uniq=' + enc(k.uniq) + '&rnd=' + clock.now(),
      ID.content,
    );
  };

  return {
    wsNotice(message) {
      const type =
        message && typeof message === 'object' ? (message as { type?: unknown }).type : '';
      // The first notice sets the time and later ones are absorbed without restarting it: notices
      // at 0, 50 and 100 ms give one read at 120 ms.
      if (type !== 'queue_changed' || queueTimer !== null) return;
      queueTimer = clock.setTimeout(() => {
        queueTimer = null;
        // Forced, so it queues behind a read in flight instead of sharing an answer that may
        // predate the change.
        q.client.getSnapshot(true).then(ignore, ignore);
      }, QUEUE_NOTICE_MS);
    },
    favoritesChanged() {
      if (favTimer !== null) return;
      favTimer = clock.setTimeout(() => {
        favTimer = null;
        reloadFavourites();
      }, FAVOURITES_NOTICE_MS);
    },
    ready() {
      q.client.getSnapshot(true).then(ignore, ignore);
      const v = video();
      // Reports the current state without waiting for the read; a paused song still counts as
      // active, an ended one does not.
      publishPlayback(q, q.play.playingReady && !!v && !v.ended() && playerShown());
    },
    stop() {
      clock.clearInterval(tick);
      clock.clearTimeout(queueTimer);
      clock.clearTimeout(favTimer);
      queueTimer = favTimer = null;
      offOnline();
    },
  };
}
