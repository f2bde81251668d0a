// `getTrackQueue`: switches the song inside the open player. The last frame stays frozen in the
// frame hold while the next video loads, and the player never closes in between.
import type { MediaCopy } from '../../platform/media-memory';
import type { VideoSurface } from '../../platform/video';
import '../../platform/media-memory';
import { hook } from '../../core/hooks';
import { showTextMessage } from '../../core/popup';
import { karaoke, shared } from '../../core/state';
import { vxTvReleaseBlobUrl } from '../../playback/blob-url';
import { keepPlayedCopy, playerHolds, releasePlayedCopy } from '../../playback/cached-copy';
import { check_favorites } from '../../playback/catalogue-calls';
import { byId, ID, surface } from '../../playback/elements';
import type { TrackFile } from '../../playback/get-track';
import { callHook, cancelSoftCache } from '../../playback/hooks';
import { ensureCurrent, isCurrent, step, type Load } from '../../playback/load';
import { STREAM_ABOVE_BYTES } from '../../playback/limits';
import { hidePauseMark, updatePauseMark } from '../../playback/pause-mark-hooks';
import { configurePlay, showDeafHeart, type CopyForCache } from '../../playback/play-handler';
import { vxWaitForVideoReady } from '../../playback/ready-wait';
import { hideRing, showHeart } from '../../playback/screen';
import { heldSong, lifeFailed, lifeState, lifeStep, playerShown } from '../../playback/player-life';
import { getTrack } from '../../playback/track-loader';
import { loadSong } from '../../playback/player';
import { vxQueueHoldVideoFrame, vxQueueReleaseOnNewFrame } from './frame-hold';
import { findQueueCopy, recordAndEvict, type QueueCopy } from './queue-cache';
import { downloadForQueue } from './queue-download';
import { QUEUE_MESSAGE_SECONDS, QUEUE_READY_MS, QUEUE_TEXT } from '../queue-texts';
import { beginSwitch, endSwitch } from './switch-state';
import { stepFailureText, stepRefusalText, stepText } from './step-texts';
import '../hooks';

async function waitReady(load: Load, player: VideoSurface): Promise<void> {
  await step(load, vxWaitForVideoReady(player, load.cancel, QUEUE_READY_MS));
}

/** Switches the open player to song `trackId`; with no player shown it is a normal start. */
export async function getTrackQueue(trackId: unknown, elementId?: unknown): Promise<void> {
  const k = karaoke();
  k.vxNaturalEndEpoch += 1;
  const track = String(trackId);
  const videoEl = byId(ID.track);
  const layer = byId(ID.layer);
  const player = surface();
  // a start that never played has no picture to hold: the step is a start of its own
  const nothingShown = !playerShown() || lifeState() === 'loading';
  if (!videoEl || !layer || !player || !byId(ID.ring) || !byId(ID.ringText) || nothingShown) {
    getTrack(track, elementId);
    return;
  }
  let hold: HTMLElement | null = null;
  return loadSong(track, track, {
    stepRules: true,
    before: () => cancelSoftCache(QUEUE_TEXT.cacheCancel),
    begun(load) {
      beginSwitch(load);
      hidePauseMark();
      lifeStep(String(shared.current_track));
      // a stream or a cached copy shows no progress: the ring of an older download goes now
      hideRing();
      hold = vxQueueHoldVideoFrame(videoEl, layer);
      callHook('vxqOnTrackStart', track);
      if (!player.ended()) player.pause();
    },
    play: (load, file) => switchSource(load, player, hold!, track, file),
    fail: failSwitch,
    // the player stays open on the held frame, as after any failed step, not frozen mid-load
    cut: cutSwitch,
  });
}

async function switchSource(
  load: Load,
  player: VideoSurface,
  hold: HTMLElement,
  track: string,
  file: TrackFile,
): Promise<void> {
  const copy = await findQueueCopy(load, file.localName, file.size);
  // the cached copy's address is this step's until the player plays from it
  try {
    await playFrom(load, player, hold, track, file, copy);
  } finally {
    if (copy && !playerHolds(copy)) copy.release();
  }
}

async function playFrom(
  load: Load,
  player: VideoSurface,
  hold: HTMLElement,
  track: string,
  file: TrackFile,
  copy: QueueCopy | null,
): Promise<void> {
  const k = karaoke();
  let source: string;
  let downloaded: MediaCopy | null = null;
  if (copy) {
    await recordAndEvict(load, copy, file.localName, file.size);
    ensureCurrent(load);
    source = copy.address;
  } else if (file.size > STREAM_ABOVE_BYTES) {
    source = file.address;
  } else {
    const got = await downloadForQueue(load, file.address, file.size);
    downloaded = got.copy;
    source = got.address;
  }

  shared.current_track = track;
  // until the new song plays the heart shows no song's look (and takes no press)
  showHeart();
  const resetScore = hook('vxqResetScoreForQueue');
  const startScore = resetScore ? callHook('vxqResetScoreForQueue') !== false : true;
  showOpaque();
  armPlay(
    load,
    startScore,
    downloaded ? { copy: downloaded, localName: file.localName, size: file.size } : null,
  );
  vxQueueReleaseOnNewFrame(player, hold, () => isCurrent(load));

  player.setSource(source);
  // the source before this one is let go, whatever kind it was
  if (copy) keepPlayedCopy(copy);
  else releasePlayedCopy();
  vxTvReleaseBlobUrl();
  if (source === load.createdAddress) k.vxTvBlobUrl = source;
  player.load();
  await waitReady(load, player);

  hideRing();
  load.handle.active = false;
  const answer = await step(load, player.play());
  if (!answer.started) {
    endSwitch(load);
    showTextMessage(stepText('error'), stepRefusalText(answer.reason), QUEUE_MESSAGE_SECONDS);
    stepEndsOpen(load);
    return;
  }
  showDeafHeart();
  check_favorites(track);
}

/** The layer and the picture at full opacity, at once. */
function showOpaque(): void {
  for (const id of [ID.layer, ID.track]) {
    const el = byId(id);
    if (!el) continue;
    el.style.display = 'block';
    el.style.transition = 'none';
    el.style.opacity = '1';
  }
}

function armPlay(load: Load, startScore: boolean, copy: CopyForCache | null): void {
  configurePlay(load, {
    copy,
    startScore,
    cacheLogTag: QUEUE_TEXT.cacheLogTag,
    before: () => endSwitch(load),
    after: () => callHook('vxRemotePublishPlayback', true),
    playingNow: false,
  });
}

/** A failed switch: the player stays open under the frozen frame, with the failure shown. */
function failSwitch(load: Load, err: unknown): void {
  hideRing();
  load.handle.active = false;
  endSwitch(load);
  showTextMessage(stepText('queue_step_failed'), stepFailureText(err), QUEUE_MESSAGE_SECONDS);
  stepEndsOpen(load);
}

/** The offline notice cut the step off: it ends open on the held frame as a failed step, silently. */
function cutSwitch(load: Load): void {
  hideRing();
  load.handle.active = false;
  endSwitch(load);
  stepEndsOpen(load, true);
}

/**
 * A failed or refused step leaves the player open and paused on the held frame: the song that
 * frame shows is the song on screen again, for the heart, the remote's report and adjacency.
 */
function stepEndsOpen(load: Load, offline = false): void {
  const player = surface();
  if (player && !player.paused()) player.pause();
  const held = heldSong();
  if (held !== null && held !== '' && String(shared.current_track) !== held) {
    shared.current_track = held;
    check_favorites(held);
  }
  if (!isCurrent(load) && !offline) return;
  lifeFailed();
  // the held frame reads as paused, not frozen
  updatePauseMark();
}
