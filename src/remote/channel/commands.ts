// The dispatcher of remote commands: a phone's own player takes its stop and play/pause, the phone
// queue sees the rest first, then play, pause and stop.
import { hook } from '../../core/hooks';
import { pagePart, type OwnPlayer } from '../../core/page-parts';
import { karaoke } from '../../core/state';
import { songIdOf } from '../../core/song-id';
import { stopPlayback, togglePlayback } from '../../playback/player';
import { getTrack } from '../../playback/track-loader';
import type { CommandMessage, CommandParams } from './messages';

declare module '../../core/hooks' {
  interface Hooks {
    /** The phone queue module's look at a command first; true when it handled it. */
    vxqHandleCommand: (message: CommandMessage) => boolean;
  }
}

export const COMMAND = {
  play: 'play',
  stop: 'player_stop',
  toggle: 'player_toggle',
} as const;

/**
 * The song id of a "play" as text, or null: a whole number of at least 1 (a number or digits, a
 * leading zero allowed and dropped), so that nothing else ever reaches a request or the heart's form
 * body.
 */
export function playSongId(params: CommandParams): string | null {
  const raw = params.id;
  // a remote may pad its digits; the id sent on is the one form that rows and requests use
  const id = songIdOf(
    typeof raw === 'string' && /^0+[0-9]/.test(raw) ? raw.replace(/^0+/, '') : raw,
  );
  return id === null ? null : String(id);
}

function stop(): void {
  const k = karaoke();
  if (k.isMobile !== 1) k.vxTvQueueState = null;
  // an open player with nothing playing closes too: otherwise a remote alone could never close it
  stopPlayback();
}

function toggle(): void {
  // only a song that plays or is paused: not one that loads, switches, ended, or failed
  const answer = togglePlayback();
  if (answer && answer !== 'paused') void answer.then(undefined, () => undefined);
}

function play(params: CommandParams): void {
  const id = playSongId(params);
  if (id === null) return;
  const tvQueue = pagePart('tvQueue');
  if (karaoke().isMobile !== 1 && tvQueue) tvQueue.play(params, id);
  else getTrack(id, id);
}

/** Dispatches one received command; anything it does not know is left alone. */
export function handleCommand(message: CommandMessage): void {
  if (!message || typeof message.command !== 'string') return;
  const own = ownPlayerRunning();
  if (own && message.command === COMMAND.stop) return own.stop();
  if (own && message.command === COMMAND.toggle) return own.toggle();
  const queue = hook('vxqHandleCommand');
  if (queue && queue(message) === true) return;
  switch (message.command) {
    case COMMAND.stop:
      return stop();
    case COMMAND.toggle:
      return toggle();
    case COMMAND.play:
      return play(message.params);
    default:
      return;
  }
}

/** The phone's own player when the page has one and it runs, else null. */
export function ownPlayerRunning(): OwnPlayer | null {
  const own = pagePart('ownPlayer');
  return own && own.running() ? own : null;
}
