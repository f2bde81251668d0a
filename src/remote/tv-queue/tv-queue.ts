// The TV queue context: the list a remote's "play" carries, the choice between a step inside the
// open player and a normal start, and the next song of the list at a natural end. TV mode only.
import { karaoke, shared } from '../../core/state';
import { byId, ID } from '../../playback/elements';
import { playerShown } from '../../playback/player-life';
import { getTrack } from '../../playback/track-loader';
import { playSongId } from '../channel/commands';
import type { CommandParams } from '../channel/messages';
import { getTrackQueue } from '../step/queue-switch';
import { backKeyDown } from '../../playback/back-key';
import { followedQueue, followNewList, stepDirection, stepInQueue } from './shared-queue';

export interface TvQueueContext {
  ids: number[];
  index: number;
}

export const CONTEXT_MAX_IDS = 100;

const isContext = (v: unknown): v is TvQueueContext =>
  !!v &&
  typeof v === 'object' &&
  Array.isArray((v as TvQueueContext).ids) &&
  typeof (v as TvQueueContext).index === 'number';

/** The TV queue context in force, or null. */
export function tvQueueContext(): TvQueueContext | null {
  const v = karaoke().vxTvQueueState;
  return isContext(v) ? v : null;
}

function setContext(context: TvQueueContext | null): void {
  karaoke().vxTvQueueState = context;
}

/** The context that a "play" command's parameters carry, or null. */
export function vxTvQueueContext(params: CommandParams): TvQueueContext | null {
  if (!Array.isArray(params.queue_ids)) return null;
  const ids = params.queue_ids.slice(0, CONTEXT_MAX_IDS).map((v) => Number(v));
  if (ids.length === 0) return null;
  for (const id of ids) if (!Number.isSafeInteger(id) || id < 1) return null;
  const index = Number(params.queue_index);
  if (!Number.isInteger(index) || index < 0 || index >= ids.length) return null;
  if (ids[index] !== Number(params.id)) return null;
  return { ids, index };
}

const sameIds = (a: number[], b: number[]): boolean =>
  a.length === b.length && a.every((id, i) => id === b[i]);

/** True when the command steps to the neighbour, in either direction, of the song the player shows. */
export function vxTvIsQueueStep(
  params: CommandParams,
  previous: TvQueueContext | null,
  incoming: TvQueueContext | null,
): boolean {
  if (karaoke().isMobile === 1 || playSongId(params) === null) return false;
  if (!byId(ID.layer) || !byId(ID.track) || !playerShown()) return false;
  if (params.queue_transition === false) return false;
  if (params.queue_transition === true) return true;
  const list = incoming || previous;
  if (!list) return false;
  if (incoming && previous && !sameIds(incoming.ids, previous.ids)) return false;
  const from = list.ids.indexOf(Number(shared.current_track));
  const to = list.ids.indexOf(Number(params.id));
  return from >= 0 && to >= 0 && Math.abs(from - to) === 1;
}

/** A remote's "play" on a TV: keeps or drops the context, then steps or starts normally. */
export function tvPlayCommand(params: CommandParams, songId: string): void {
  const previous = tvQueueContext();
  const incoming = vxTvQueueContext(params);
  const isStep = vxTvIsQueueStep(params, previous, incoming);
  if (incoming) setContext(incoming);
  else if (isStep && previous) {
    const at = previous.ids.indexOf(Number(params.id));
    if (at >= 0) previous.index = at;
  } else setContext(null);
  const context = tvQueueContext();
  // the shared queue followed so far drives a step; a new list may be the queue itself
  const following = followNewList(previous, context, isStep);
  if (isStep && following) {
    const direction = stepDirection(params, incoming || previous, following);
    void stepInQueue(direction).then((step) => {
      if (typeof step === 'object') void getTrackQueue(step.song, step.song);
    });
  } else if (isStep) void getTrackQueue(songId, songId);
  else getTrack(songId, songId);
}

/** At a natural end: true when the next song of the context started (the player stays open). */
export function vxTvQueueOnEnded(): boolean {
  if (karaoke().isMobile === 1) return false;
  const context = tvQueueContext();
  if (followedQueue(context)) return nextInQueue();
  if (!context || context.ids[context.index] !== Number(shared.current_track)) return false;
  if (context.index >= context.ids.length - 1) {
    setContext(null);
    return false;
  }
  context.index += 1;
  const next = String(context.ids[context.index]);
  void getTrackQueue(next, next);
  return true;
}

/** The natural end of a song of the followed queue: its next entry as the queue now stands. */
function nextInQueue(): boolean {
  void stepInQueue(1).then((step) => {
    if (typeof step === 'object') return void getTrackQueue(step.song, step.song);
    if (step === 'stale') return;
    // the queue ended: the player closes, as at the end of a list
    setContext(null);
    backKeyDown();
  });
  return true;
}
