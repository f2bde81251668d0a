// The phone stop module: a stop button on the player, the remote's stop and pause/resume acting on
// the phone's own player, and the phone's playback reports on the session channel.
import { facility } from '../../platform/registry';
import '../../platform/clock';
import { songIdOf } from '../../core/song-id';
import { karaoke } from '../../core/state';
import type { OwnPlayer } from '../../core/page-parts';
import { byId, ID, surface } from '../../playback/elements';
import { loadUnderWay, onPlayerLife, playerOpen, playerShown } from '../../playback/player-life';
import { stopPlayback, togglePlayback } from '../../playback/player';
import { channelOpen } from '../channel/session-channel';
import { PHONE_REPORT, sendPlaybackReport } from '../channel/playback-report';
import { qt } from '../queue-texts';
import { onLanguageApplied } from '../../core/language-change';
import { createPlayPause } from './play-pause';
import '../hooks';

export const STOP_BUTTON_ID = ID.phoneStop;
/** The button's copy shown while a song loads, outside the player layer. */
export const STOP_LOAD_COPY_ID = ID.phoneStopLoad;
export const KEEP_ALIVE_CHECK_MS = 5000;
export const KEEP_ALIVE_AFTER_MS = 30_000;

export interface PhoneStop {
  /** Sends a report; `active` is the wish, granted only while a song of ours plays. */
  publish(active: boolean): void;
  stopPlayer(): void;
  togglePlayer(): void;
  /** Ends the module: listeners, the watch and the keep-alive. */
  dispose(): void;
}

let installed: PhoneStop | null = null;

/** Installs the module once, in phone mode, on a page with the player. */
export function installPhoneStop(): PhoneStop | null {
  const k = karaoke();
  if (!k || k.isMobile !== 1 || installed) return null;
  const layer = byId(ID.layer);
  if (!layer) return null;
  installed = createPhoneStop(layer);
  return installed;
}

/** The page part: the remote's stop and play/pause, and the page's reports, are the module's once it runs. */
export const ownPlayer: OwnPlayer = {
  running: () => installed !== null,
  stop: () => installed?.stopPlayer(),
  toggle: () => installed?.togglePlayer(),
};

export function createPhoneStop(layer: HTMLElement): PhoneStop {
  const clock = facility('clock');
  const removals: (() => void)[] = [];
  let songId: number | null = null;
  let playingReady = false;
  let lastReport = 0;

  function publish(wish: boolean): void {
    if (!channelOpen() || !karaoke().hash) return;
    const active = wish && playingReady && songId !== null;
    // a send that fails leaves the time as it was, so the keep-alive tries again
    if (sendPlaybackReport(PHONE_REPORT, active ? songId : null)) lastReport = clock.now();
  }

  // --- the stop button

  function makeButton(id: string, parent: HTMLElement): HTMLElement {
    const b = document.createElement('div');
    b.id = id;
    b.setAttribute('role', 'button');
    b.setAttribute('tabindex', '0');
    b.style.display = 'none';
    b.appendChild(document.createElement('span'));
    parent.appendChild(b);
    removals.push(() => {
      if (b.parentNode) b.parentNode.removeChild(b);
    });
    return b;
  }

  const button = makeButton(STOP_BUTTON_ID, layer);
  // While a song loads the player layer is fully transparent, and the button in it with it; the
  // copy, in the page above the layer and the ring, is what the user sees and taps meanwhile.
  const loadCopy = makeButton(STOP_LOAD_COPY_ID, document.body);

  function updateButton(): void {
    const loading = loadUnderWay();
    const wanted = playerShown() || loading ? '' : 'none';
    if (button.style.display !== wanted) button.style.display = wanted;
    const copy = loading ? '' : 'none';
    if (loadCopy.style.display !== copy) loadCopy.style.display = copy;
    // one stop button for assistive technology at a time
    if (loading) button.setAttribute('aria-hidden', 'true');
    else button.removeAttribute('aria-hidden');
    const label = qt('queue_stop');
    for (const b of [button, loadCopy]) {
      b.setAttribute('title', label);
      b.setAttribute('aria-label', label);
    }
  }

  const onTap = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
    stopPlayer();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ' || e.keyCode === 13 || e.keyCode === 32) onTap(e);
  };
  for (const b of [button, loadCopy]) {
    b.addEventListener('click', onTap);
    b.addEventListener('keydown', onKey);
  }
  removals.push(() => {
    for (const b of [button, loadCopy]) {
      b.removeEventListener('click', onTap);
      b.removeEventListener('keydown', onKey);
    }
  });

  // --- stopping and toggling

  function stopPlayer(): void {
    if (!playerShown() && !playerOpen()) return;
    songId = null;
    playingReady = false;
    publish(false);
    stopPlayback();
    updateButton();
  }

  function togglePlayer(): void {
    // a song is ours to toggle once it has painted
    if (!playingReady) return;
    // a refusal is ignored; an ended song or a failed step is not started again
    const answer = togglePlayback();
    if (answer && answer !== 'paused') void answer.then(undefined, () => undefined);
  }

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
      if (change.start) {
        playingReady = false;
        // The element id names the song when a command started it; a catalogue row's id is a row
        // name, and the track then names the song.
        const { track, row } = change.start;
        songId = songIdOf(row) !== null ? songIdOf(row) : songIdOf(track);
        publish(false);
      }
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
  removals.push(
    createPlayPause(layer, () => togglePlayer()),
    onLanguageApplied(updateButton),
  );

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
