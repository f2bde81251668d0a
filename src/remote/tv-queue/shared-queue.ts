// The account's shared queue as the TV follows it. A remote that plays a queue entry on the TV sends
// the queue's song ids as the list; the TV recognises that list by reading the queue, and from then
// on keeps the queue itself, not the copy it was sent: it reads it again on every "queue_changed" and
// before each step, so a step goes to the neighbour of the playing entry in the queue as it stands.
// The TV only reads the queue; it never changes it.
import { karaoke, shared } from '../../core/state';
import { adopt, queueRequest, type HeldQueue, type QueueEntry } from '../queue-protocol';
import type { CommandParams } from '../channel/messages';
import type { TvQueueContext } from './tv-queue';

export interface FollowedQueue {
  /** The TV queue context that this queue drives; following ends when the context is replaced. */
  context: TvQueueContext;
  held: HeldQueue;
  /** The entry the TV plays (or loads), or null when it was removed. */
  playingQid: string | null;
  /** Where stepping goes on from when the playing entry is no longer queued. */
  cursor: number;
  /** The entry at the cursor once the playing one went, so that later changes keep the place. */
  afterQid: string | null;
}

let followed: FollowedQueue | null = null;
let changeListeners: (() => void)[] = [];

/** Hears every change of the followed queue (a read that adopted, a step, a new queue followed). */
export function onFollowedChange(listener: () => void): () => void {
  changeListeners.push(listener);
  return () => {
    changeListeners = changeListeners.filter((l) => l !== listener);
  };
}

function changed(): void {
  for (const l of changeListeners.slice()) l();
}
// reads are one at a time; a read asked for while one runs is made once after it
let running: Promise<void> | null = null;
let queued: Promise<void> | null = null;

/** The queue the TV follows for this context, or null (the context is a plain list). */
export function followedQueue(context: TvQueueContext | null): FollowedQueue | null {
  return followed && context && followed.context === context ? followed : null;
}

const currentContext = (): TvQueueContext | null =>
  (karaoke().vxTvQueueState as TvQueueContext | null | undefined) || null;

/** The followed queue while its context is still the TV's. */
export function activeQueue(): FollowedQueue | null {
  return followedQueue(currentContext());
}

const sameIds = (items: QueueEntry[], ids: number[]): boolean =>
  items.length === ids.length && items.every((e, i) => e.id === ids[i]);

/** Position of the playing entry, -1 when it is no longer queued. */
export function playingIndex(q: FollowedQueue): number {
  if (q.playingQid === null) return -1;
  for (let i = 0; i < q.held.items.length; i++) if (q.held.items[i].qid === q.playingQid) return i;
  return -1;
}

/** The entry one step away from the playing one (forward +1, back -1), or null past either end. */
export function neighbour(q: FollowedQueue, direction: 1 | -1): QueueEntry | null {
  const at = playingIndex(q);
  // the cursor already points at the entry that followed a removed one
  const index = at >= 0 ? at + direction : direction > 0 ? q.cursor : q.cursor - 1;
  return index >= 0 && index < q.held.items.length ? q.held.items[index] : null;
}

/** Keeps the cursor and the context's list in line with the queue as now held. */
function follow(q: FollowedQueue, previous: QueueEntry[]): void {
  const items = q.held.items;
  const at = playingIndex(q);
  if (at >= 0) q.cursor = at;
  else {
    // the playing entry went (now or before): go on from the first entry after it that is still
    // queued, found through the queue as it was
    const gone = q.playingQid !== null;
    const anchor = gone ? q.playingQid : q.afterQid;
    const old = anchor === null ? -1 : previous.findIndex((e) => e.qid === anchor);
    let next = -1;
    if (old >= 0) {
      for (let i = gone ? old + 1 : old; i < previous.length && next < 0; i++)
        next = items.findIndex((e) => e.qid === previous[i].qid);
    }
    q.cursor = next >= 0 ? next : Math.min(old >= 0 ? old : q.cursor, items.length);
    q.playingQid = null;
    q.afterQid = q.cursor < items.length ? items[q.cursor].qid : null;
  }
  q.cursor = Math.min(q.cursor, items.length);
  q.context.ids = items.slice(0, 100).map((e) => e.id);
  q.context.index = Math.max(0, Math.min(q.cursor, q.context.ids.length - 1));
}

function readOnce(): Promise<void> {
  const q = activeQueue();
  const hash = karaoke().hash || '';
  if (!q || !hash) return Promise.resolve();
  return queueRequest(hash, 'get').then((r) => {
    if (!r.ok || followed !== q) return;
    const previous = q.held.items;
    if (adopt(q.held, r.snapshot)) {
      follow(q, previous);
      changed();
    }
  });
}

/** Reads the followed queue again (failures keep what is held). */
export function readFollowedQueue(): Promise<void> {
  if (queued) return queued;
  if (running) {
    const after: Promise<void> = running.then(() => {
      if (queued === after) queued = null;
      return start();
    });
    queued = after;
    return after;
  }
  return start();
}

function start(): Promise<void> {
  const mine = readOnce().then(
    () => undefined,
    () => undefined,
  );
  running = mine;
  void mine.then(() => {
    if (running === mine) running = null;
  });
  return mine;
}

/**
 * A "play" brought a list: when it is the shared queue (the queue read now holds the same song ids
 * in the same order), the TV follows the queue from the entry at the list's index.
 */
export function recogniseQueue(context: TvQueueContext): Promise<boolean> {
  const hash = karaoke().hash || '';
  if (!hash) return Promise.resolve(false);
  const ids = context.ids.slice();
  const index = context.index;
  return queueRequest(hash, 'get').then(
    (r) => {
      if (!r.ok || currentContext() !== context || !r.snapshot.items) return false;
      const items = r.snapshot.items;
      if (!sameIds(items, ids) || r.snapshot.version === undefined) return false;
      // a step inside the list taken meanwhile moved the index; the entry it plays is the one followed
      const at = context.index >= 0 && context.index < items.length ? context.index : index;
      followed = {
        context,
        held: { version: r.snapshot.version, items },
        playingQid: items[at].qid,
        cursor: at,
        afterQid: null,
      };
      changed();
      return true;
    },
    () => false,
  );
}

/**
 * After a "play" settled the context: a step keeps following the queue followed so far (also when it
 * brought a list of its own), and gives it; a new list is checked against the queue.
 */
export function followNewList(
  previous: TvQueueContext | null,
  context: TvQueueContext | null,
  isStep: boolean,
): FollowedQueue | null {
  const q = followedQueue(previous);
  if (isStep && q && context) {
    q.context = context;
    return q;
  }
  if (context && context !== previous) void recogniseQueue(context);
  return null;
}

/** Which way a step goes: by the command's list, else by where its song stands in the queue. */
export function stepDirection(
  params: CommandParams,
  list: TvQueueContext | null,
  q: FollowedQueue,
): 1 | -1 {
  const ids = list ? list.ids : [];
  const from = ids.indexOf(Number(shared.current_track));
  const to = ids.indexOf(Number(params.id));
  if (from >= 0 && to >= 0 && from !== to) return to > from ? 1 : -1;
  const at = q.held.items.findIndex((e) => e.id === Number(params.id));
  const playing = playingIndex(q);
  // with the playing entry gone, the cursor's entry is the next one
  const base = playing >= 0 ? playing : q.cursor - 0.5;
  return at >= 0 && at < base ? -1 : 1;
}

/** Where a step in the followed queue goes: a song, past the end, or nowhere (it was overtaken). */
export type QueueStep = { song: string } | 'end' | 'stale';

/**
 * The song one step away in the queue as it stands after a fresh read; 'end' past either end;
 * 'stale' when the player closed or another list came meanwhile. The chosen entry becomes the
 * playing one.
 */
export function stepInQueue(direction: 1 | -1): Promise<QueueStep> {
  const q = activeQueue();
  if (!q) return Promise.resolve('stale');
  return readFollowedQueue().then((): QueueStep => {
    if (activeQueue() !== q) return 'stale';
    const entry = neighbour(q, direction);
    if (!entry) return 'end';
    q.playingQid = entry.qid;
    q.afterQid = null;
    q.cursor = q.held.items.indexOf(entry);
    q.context.ids = q.held.items.slice(0, 100).map((e) => e.id);
    q.context.index = Math.min(q.cursor, q.context.ids.length - 1);
    changed();
    return { song: String(entry.id) };
  });
}

/** The entry after the playing one as now held (for the up-next card), or null. */
export function upNext(): QueueEntry | null {
  const q = activeQueue();
  if (!q) return null;
  const at = playingIndex(q);
  // a playing entry that is still queued must be the song on screen (not one still loading)
  if (at >= 0 && q.held.items[at].id !== Number(shared.current_track)) return null;
  return neighbour(q, 1);
}

/** "queue_changed" on the channel: the followed queue is read again. */
export function onQueueChanged(): void {
  if (activeQueue()) void readFollowedQueue();
}

/** Forgets the followed queue (tests). */
export function resetFollowedQueue(): void {
  followed = null;
  running = null;
  queued = null;
}
