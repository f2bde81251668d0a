// The phone queue module's record: the held queue (in its client), the play state and the cursor.
import type { QueueClient } from './queue-client';
import type { QueueEntry } from '../queue-protocol';

export interface PlayState {
  /** Queue mode: the player is playing through the queue. */
  mode: boolean;
  /** In queue mode, the entry being played. */
  currentQid: string | null;
  /** Where stepping goes on when `currentQid` is no longer queued. */
  cursorIndex: number;
  /** The entry whose start was asked for; the next track start takes it over. */
  pendingQid: string | null;
  /** In queue mode, a song from outside the queue is playing. */
  interrupted: boolean;
  /** A step was asked for and its song has not started yet. */
  advancing: boolean;
  /** The video reached `playing` since the last track start. */
  playingReady: boolean;
  /** Song id of the last track start. */
  activeSongId: number | null;
  /**
   * Counts starts from an entry, track starts and player closes: a start from an entry whose read
   * was overtaken by one of them is stale.
   */
  starts: number;
  /**
   * The entry on screen when a step began: a failed step leaves its frame held, paused, and the
   * queue goes on from it again (null while no step holds a picture).
   */
  held: HeldEntry | null;
}

export interface HeldEntry {
  qid: string | null;
  songId: number | null;
  cursorIndex: number;
  interrupted: boolean;
}

export function initialPlayState(): PlayState {
  return {
    mode: false,
    currentQid: null,
    cursorIndex: -1,
    pendingQid: null,
    interrupted: false,
    advancing: false,
    playingReady: false,
    activeSongId: null,
    starts: 0,
    held: null,
  };
}

/** Leaves queue mode: no current or pending entry, no step, the cursor reset. */
export function leaveQueueMode(s: PlayState): void {
  s.mode = false;
  s.currentQid = null;
  s.pendingQid = null;
  s.advancing = false;
  s.interrupted = false;
  s.cursorIndex = -1;
}

export const positionOf = (items: QueueEntry[], qid: string | null): number => {
  if (qid === null) return -1;
  for (let i = 0; i < items.length; i++) if (items[i].qid === qid) return i;
  return -1;
};

/** Moves the cursor after an adoption, so that stepping goes on from where the played entry was. */
export function moveCursor(s: PlayState, previous: QueueEntry[], next: QueueEntry[]): void {
  const now = positionOf(next, s.currentQid);
  if (now >= 0) {
    s.cursorIndex = now;
    return;
  }
  if (!s.mode || s.currentQid === null) return;
  const before = positionOf(previous, s.currentQid);
  if (before < 0) {
    s.cursorIndex = Math.min(s.cursorIndex, next.length);
    return;
  }
  for (let i = before + 1; i < previous.length; i++) {
    const at = positionOf(next, previous[i].qid);
    if (at >= 0) {
      s.cursorIndex = at;
      return;
    }
  }
  s.cursorIndex = Math.min(before, next.length);
}

/** The position one step from the played entry (or from the cursor when it is gone). */
export function adjacentIndex(s: PlayState, items: QueueEntry[], direction: 1 | -1): number {
  const current = positionOf(items, s.currentQid);
  const base = current >= 0 ? current : s.cursorIndex;
  if (direction > 0) return current >= 0 ? current + 1 : base;
  return base - 1;
}

/** Everything the module's parts share. */
export interface PhoneQueue {
  client: QueueClient;
  play: PlayState;
  /** Focus the first row once the queue screen has been drawn. */
  focusOnOpen: boolean;
}
