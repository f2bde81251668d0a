// Playing through the queue: starting from an entry, track starts, steps, the end, the close,
// play/pause and stop, the playback reports and the remote's queue commands.
import { karaoke } from '../../core/state';
import { setActiveMenuItem } from '../../catalogue/menu-marking';
import { backKeyDown } from '../../playback/back-key';
import { stopPlayback, togglePlayback } from '../../playback/player';
import { getTrack } from '../../playback/track-loader';
import { songIdOf } from '../../core/song-id';
import { lifeState, loadUnderWay, playerShown } from '../../playback/player-life';
import { updateControls } from './controls';
import { byId, video } from './dom';
import { ID } from '../../core/element-ids';
import { getTrackQueue, type CommandMessage } from './links';
import { QUEUE_REPORT, sendPlaybackReport } from '../channel/playback-report';
import { notice } from './notice';
import { adjacentIndex, leaveQueueMode, positionOf, type PhoneQueue } from './state';
import { qt } from '../queue-texts';

export const QUEUE_SECTION = 'queue';

/** Sends a "queue_playback" report when the channel is open; active only for a real song id. */
export function publishPlayback(q: PhoneQueue, wantActive: boolean): void {
  const p = q.play;
  const id = p.activeSongId;
  const active = wantActive && id !== null && Number.isSafeInteger(id) && id > 0;
  sendPlaybackReport(
    QUEUE_REPORT,
    active ? id : null,
    p.mode && !p.interrupted ? p.currentQid : null,
  );
}

/** Starts the queue from an entry, after a forced read; a normal first start of the player. */
export function startFrom(q: PhoneQueue, qid: string): void {
  const start = ++q.play.starts;
  void q.client.getSnapshot(true).then((r) => {
    // a newer start, another song or a close came while the read was out: this start is stale
    if (q.play.starts !== start) return;
    if (r && !r.ok) {
      notice(r.text || qt('queue_no_connection'));
      return;
    }
    const items = q.client.held.items;
    const at = positionOf(items, qid);
    if (at < 0) {
      notice(qt('queue_playback_removed'));
      return;
    }
    q.play.pendingQid = qid;
    const id = String(items[at].id);
    getTrack(id, id);
  });
}

/** Every load's start: takes over the pending entry, or marks a song from outside the queue. */
export function onTrackStart(q: PhoneQueue, trackId: unknown): void {
  const p = q.play;
  p.starts++;
  // a step keeps the entry whose frame it holds (the first of several quick steps); a start does not
  if (lifeState() !== 'switching') p.held = null;
  else if (p.held === null)
    p.held = {
      qid: p.currentQid,
      songId: p.activeSongId,
      cursorIndex: p.cursorIndex,
      interrupted: p.interrupted,
    };
  p.activeSongId = songIdOf(trackId);
  p.playingReady = false;
  if (p.pendingQid !== null) {
    p.mode = true;
    p.currentQid = p.pendingQid;
    const at = positionOf(q.client.held.items, p.pendingQid);
    if (at >= 0) p.cursorIndex = at;
    p.interrupted = false;
    p.pendingQid = null;
  } else if (p.mode) {
    p.interrupted = true;
  }
  p.advancing = false;
  publishPlayback(q, false);
  updateControls(q);
}

/** Leaves queue mode and closes the player the way Back does. */
export function closeQueueVideo(q: PhoneQueue): void {
  leaveQueueMode(q.play);
  backKeyDown();
}

/** One step forward or back inside the open player, after a forced read. */
export function advance(q: PhoneQueue, direction: 1 | -1): void {
  const p = q.play;
  // one gesture is one step: a step (or a start) that is loading absorbs another until it plays or fails
  if (p.advancing || !p.mode || loadUnderWay()) return;
  p.advancing = true;
  void q.client.getSnapshot(true).then((r) => {
    // the player closed (or another song started) while the read was out
    if (!p.advancing) return;
    if (r && !r.ok) {
      p.advancing = false;
      notice(r.text || qt('queue_no_connection'));
      const v = video();
      if (direction > 0 && v && v.ended()) closeQueueVideo(q);
      return;
    }
    const items = q.client.held.items;
    const at = adjacentIndex(p, items, direction);
    if (at < 0 || at >= items.length) {
      p.advancing = false;
      if (direction > 0) closeQueueVideo(q);
      return;
    }
    p.pendingQid = items[at].qid;
    const id = String(items[at].id);
    void getTrackQueue(id, id);
  });
}

/** The natural end: in queue mode the queue goes on (true), otherwise the player closes. */
export function onTrackEnded(q: PhoneQueue): boolean {
  if (!q.play.mode) return false;
  advance(q, 1);
  return true;
}

/**
 * A failed or refused step: the entry whose frame is held is the one on screen again, paused, so
 * the remote hears it and Next or Previous goes on from it.
 */
export function onStepFailed(q: PhoneQueue): void {
  const p = q.play;
  const held = p.held;
  if (!held) return;
  p.currentQid = held.qid;
  p.activeSongId = held.songId;
  p.cursorIndex = held.cursorIndex;
  p.interrupted = held.interrupted;
  p.pendingQid = null;
  p.advancing = false;
  p.playingReady = true;
  publishPlayback(q, true);
  updateControls(q);
}

export function onPlayerClose(q: PhoneQueue): void {
  q.play.held = null;
  q.play.starts++;
  q.play.playingReady = false;
  q.play.activeSongId = null;
  publishPlayback(q, false);
  leaveQueueMode(q.play);
  if (karaoke().currentSection === QUEUE_SECTION) setActiveMenuItem(byId(ID.queueMenuButton));
  // Back tells the module before it hides the layer
  updateControls(q, true);
}

export function togglePlay(q: PhoneQueue): void {
  if (!video() || !playerShown()) return;
  const answer = togglePlayback();
  if (answer && answer !== 'paused') {
    void answer.then((played) => {
      if (!played.started) notice(qt('queue_resume_failed'));
      updateControls(q);
    });
  }
  updateControls(q);
}

/** Closes the player, or cancels the song that is still loading, as Back does. */
export function stopPlayer(): void {
  stopPlayback();
}

/** The remote's queue commands; false leaves the command to the dispatcher. */
export function handleQueueCommand(q: PhoneQueue, message: CommandMessage): boolean {
  const params = message.params || {};
  switch (message.command) {
    case 'queue_play': {
      const qid = params.qid;
      if (typeof qid !== 'string' || qid === '') return false;
      startFrom(q, qid);
      return true;
    }
    case 'queue_next':
      advance(q, 1);
      return true;
    case 'queue_previous':
      advance(q, -1);
      return true;
    case 'queue_toggle':
    case 'player_toggle':
      togglePlay(q);
      return true;
    case 'player_stop':
      stopPlayer();
      return true;
    default:
      return false;
  }
}
