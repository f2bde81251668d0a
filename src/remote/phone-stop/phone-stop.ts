// The phone stop module: a stop button on the player, the remote's stop and pause/resume acting on
// the phone's own player, and the phone's playback reports on the session channel.
import { facility } from '../../platform/registry';
import '../../platform/clock';
import { hook } from '../../core/hooks';
import { songIdOf } from '../../core/song-id';
import { karaoke } from '../../core/state';
import { byId, ID, surface } from '../../playback/elements';
import { onPlayerLife, playerOpen, playerShown, togglePlayback } from '../../playback/player-life';
import { putInFrontOfGetTrack } from '../../playback/track-loader';
import { COMMAND, currentCommandHandler, setCommandHandler } from '../channel/commands';
import { channelOpen, sendOnChannel } from '../channel/session-channel';
import { qt } from '../queue-texts';
import '../hooks';

export const STOP_BUTTON_ID = 'vxq-mobile-stop';
export const KEEP_ALIVE_CHECK_MS = 5000;
export const KEEP_ALIVE_AFTER_MS = 30_000;

export interface PhoneStopReport {
  type: 'player_playback';
  active: boolean;
  track_id: number | null;
  qid: null;
  paused: boolean;
}

export interface PhoneStop {
  /** Sends a report; `active` is the wish, granted only while a song of ours plays. */
  publish(active: boolean): void;
  stopPlayer(): void;
  togglePlayer(): void;
  /** Ends the module: interceptions, listeners, the watch and the keep-alive. */
  dispose(): void;
}

function loadActive(): boolean {
  const loader = karaoke().loader;
  return !!loader && loader.active;
}

let installed: PhoneStop | null = null;

/** Installs the module once, in phone mode, on a page with the player. */
export function installPhoneStop(): PhoneStop | null {
  const k = karaoke();
  if (!k || k.isMobile !== 1 || k.vxqMobileStopInstalled) return null;
  const layer = byId(ID.layer);
  if (!layer) return null;
  k.vxqMobileStopInstalled = true;
  installed = createPhoneStop(layer);
  return installed;
}

export function createPhoneStop(layer: HTMLElement): PhoneStop {
  const clock = facility('clock');
  const removals: (() => void)[] = [];
  let songId: number | null = null;
  let playingReady = false;
  let lastReport = 0;

  function publish(wish: boolean): void {
    if (!channelOpen() || !karaoke().hash) return;
    const active = wish && playingReady && songId !== null;
    const player = surface();
    const report: PhoneStopReport = {
      type: 'player_playback',
      active,
      track_id: active ? songId : null,
      qid: null,
      paused: active && !!player && player.paused(),
    };
    // a send that fails leaves the time as it was, so the keep-alive tries again
    if (sendOnChannel(report)) lastReport = clock.now();
  }

  // --- the stop button

  const button = document.createElement('div');
  button.id = STOP_BUTTON_ID;
  button.setAttribute('role', 'button');
  button.setAttribute('tabindex', '0');
  button.style.display = 'none';
  button.appendChild(document.createElement('span'));
  layer.appendChild(button);
  removals.push(() => {
    if (button.parentNode) button.parentNode.removeChild(button);
  });

  function updateButton(): void {
    const wanted = playerShown() || loadActive() ? '' : 'none';
    if (button.style.display !== wanted) button.style.display = wanted;
    const label = qt('queue_stop');
    button.setAttribute('title', label);
    button.setAttribute('aria-label', label);
  }

  const onTap = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
    stopPlayer();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ' || e.keyCode === 13 || e.keyCode === 32) onTap(e);
  };
  button.addEventListener('click', onTap);
  button.addEventListener('keydown', onKey);
  removals.push(() => {
    button.removeEventListener('click', onTap);
    button.removeEventListener('keydown', onKey);
  });

  // --- stopping and toggling

  function stopPlayer(): void {
    if (!playerShown() && !loadActive() && !playerOpen()) return;
    songId = null;
    playingReady = false;
    publish(false);
    const back = hook('backKeyDown');
    if (back) back();
    updateButton();
  }

  function togglePlayer(): void {
    if (!playerShown() || !playingReady) return;
    // a refusal is ignored; an ended song or a failed step is not started again
    const answer = togglePlayback();
    if (answer && answer !== 'paused') void answer.then(undefined, () => undefined);
  }

  // --- in front of getTrack and of the command dispatcher

  removals.push(
    putInFrontOfGetTrack((next) => (track, row) => {
      playingReady = false;
      // The element id names the song when a command started it; a catalogue row's id is a row
      // name, and the track then names the song.
      songId = songIdOf(row) !== null ? songIdOf(row) : songIdOf(track);
      publish(false);
      next(track, row);
      updateButton();
    }),
  );

  const previousHandler = currentCommandHandler();
  removals.push(
    setCommandHandler((message) => {
      if (message && message.command === COMMAND.stop) return stopPlayer();
      if (message && message.command === COMMAND.toggle) return togglePlayer();
      previousHandler(message);
    }),
  );

  // --- the video, the player's style, the keep-alive

  const player = surface();
  if (player) {
    removals.push(
      player.on('playing', () => {
        if (!playerShown()) return;
        playingReady = true;
        updateButton();
        publish(true);
      }),
      player.on('pause', () => {
        if (playingReady && playerShown()) publish(true);
      }),
      player.on('ended', () => {
        playingReady = false;
        publish(false);
      }),
    );
  }

  removals.push(
    onPlayerLife((change) => {
      // only a player that was shown and is no longer ends our song
      if (change.event === 'hidden' && (playingReady || songId !== null)) {
        playingReady = false;
        songId = null;
        publish(false);
      }
      updateButton();
    }),
  );

  const keepAlive = clock.setInterval(() => {
    if (playingReady && playerShown() && clock.now() - lastReport > KEEP_ALIVE_AFTER_MS)
      publish(true);
  }, KEEP_ALIVE_CHECK_MS);
  removals.push(() => clock.clearInterval(keepAlive));

  updateButton();

  return {
    publish,
    stopPlayer,
    togglePlayer,
    dispose() {
      for (const r of removals.splice(0)) r();
      if (installed && installed.stopPlayer === stopPlayer) installed = null;
    },
  };
}
