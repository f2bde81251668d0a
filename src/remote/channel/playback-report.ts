// The plain playback report: what the player shows, sent on the channel when it changes.
import { hook, installHook } from '../../core/hooks';
import { karaoke, shared } from '../../core/state';
import { byId, ID, surface } from '../../playback/elements';
import { onPlayerLife, playerShown } from '../../playback/player-life';
import { sendOnChannel } from './session-channel';
import { publishSwitchFlag, queueSwitching } from '../step/switch-state';
import '../hooks';

export interface PlaybackReport {
  type: 'player_playback';
  active: boolean;
  track_id: number | null;
  paused: boolean;
}

let lastSignature = '';
let removals: (() => void)[] = [];

/** The report of what the player shows now. */
export function currentReport(): PlaybackReport {
  const player = surface();
  const id = Number(shared.current_track);
  const active =
    shared.track_is_playing === 1 &&
    playerShown() &&
    Number.isSafeInteger(id) &&
    id > 0 &&
    !!player &&
    !player.ended();
  return {
    type: 'player_playback',
    active,
    track_id: active ? id : null,
    paused: active && !!player && player.paused(),
  };
}

const signatureOf = (r: PlaybackReport): string =>
  String(r.active) + '|' + (r.track_id === null ? '' : String(r.track_id)) + '|' + String(r.paused);

/** Sends the report when it changed, or always with `force`; not while a step loads or a phone module reports. */
export function vxRemotePublishPlayback(force?: boolean): void {
  if (queueSwitching()) return;
  if (hook('vxqHandleCommand') || karaoke().vxqMobileStopInstalled) return;
  const report = currentReport();
  const signature = signatureOf(report);
  if (!force && signature === lastSignature) return;
  // only a report that went out counts, so a failed send does not hide the next one
  if (sendOnChannel(report)) lastSignature = signature;
}

/** Installs the report and its listeners when the page has the player; a second call replaces the first. */
export function wirePlaybackReport(): void {
  if (document.readyState === 'loading' && !byId(ID.track)) {
    document.addEventListener('DOMContentLoaded', () => wirePlaybackReport());
    return;
  }
  unwirePlaybackReport();
  publishSwitchFlag();
  const player = surface();
  if (!player || !byId(ID.layer)) return;
  installHook('vxRemotePublishPlayback', vxRemotePublishPlayback);
  const onChange = () => vxRemotePublishPlayback(false);
  removals.push(
    player.on('playing', onChange),
    player.on('pause', onChange),
    player.on('ended', onChange),
    // a failed or refused step pauses under its held frame: the remote hears what the screen shows
    onPlayerLife((change) => {
      if (change.event === 'failed') vxRemotePublishPlayback(true);
    }),
  );
}

export function unwirePlaybackReport(): void {
  const all = removals;
  removals = [];
  for (const r of all) r();
  installHook('vxRemotePublishPlayback', undefined);
  lastSignature = '';
}
