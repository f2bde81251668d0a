// The plain playback report: what the player shows, sent on the channel when it changes.
import { hook, installHook } from '../../core/hooks';
import { shared } from '../../core/state';
import { byId, ID, surface } from '../../playback/elements';
import { onPlayerLife, playerShown } from '../../playback/player-life';
import { sendOnChannel } from './session-channel';
import { ownPlayerRunning } from './commands';
import { publishSwitchFlag, queueSwitching } from '../step/switch-state';
import '../hooks';

export interface PlaybackReport {
  type: 'player_playback';
  active: boolean;
  track_id: number | null;
  paused: boolean;
}

/** A form of the report (each keeps the order of its fields); the page chooses the one it sends. */
export type ReportForm = (
  active: boolean,
  trackId: number | null,
  paused: boolean,
  qid: string | null,
) => object;

/** The TV's plain report. */
export const TV_REPORT: ReportForm = (active, track_id, paused) => ({
  type: 'player_playback',
  active,
  track_id,
  paused,
});

/** The phone's report of its own player, with an empty `qid`. */
export const PHONE_REPORT: ReportForm = (active, track_id, paused) => ({
  type: 'player_playback',
  active,
  track_id,
  qid: null,
  paused,
});

/** The phone queue's report, with the entry that plays. */
export const QUEUE_REPORT: ReportForm = (active, track_id, paused, qid) => ({
  type: 'queue_playback',
  active,
  qid,
  track_id,
  paused,
});

/**
 * The one report of what the player shows, in the page's form: active for a song id (null: nothing
 * plays), paused as the player is. Gives whether it went out.
 */
export function sendPlaybackReport(
  form: ReportForm,
  song: number | null,
  qid: string | null = null,
): boolean {
  const player = surface();
  const active = song !== null;
  const paused = active && !!player && player.paused();
  return sendOnChannel(form(active, active ? song : null, paused, active ? qid : null));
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
  if (hook('vxqHandleCommand') || ownPlayerRunning()) return;
  const report = currentReport();
  const signature = signatureOf(report);
  if (!force && signature === lastSignature) return;
  // only a report that went out counts, so a failed send does not hide the next one
  if (sendPlaybackReport(TV_REPORT, report.track_id)) lastSignature = signature;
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
