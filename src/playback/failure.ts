// The failure path of a load, and a refused request to play.
import { showMessage } from '../core/popup';
import { t, tr } from '../core/i18n';
import { stopPlayer } from './elements';
import { restoreLastFocus } from './focus-memory';
import { isCurrent, LoadFailure, StaleLoad, type FailureCode, type Load } from './load';
import { lifeFailed } from './player-life';
import { resetPlayerUI } from './player-screen';
import { MESSAGE_SECONDS } from './limits';
import { asText, BUILT_IN, KEY, TEXT } from './texts';

const engineWords = (err: unknown): string =>
  err && typeof err === 'object' && 'message' in err ? String((err as Error).message) : String(err);

/** A text of the user's language in place of the engine's words, which go to the log. */
function inUserLanguage(key: keyof typeof BUILT_IN, engineSaid: string): string {
  if (typeof console !== 'undefined') console.warn('[getTrack] ' + key + ':', engineSaid);
  return asText(tr(key, BUILT_IN[key]));
}

const localised = (key: string) => asText(t(key));

/** A start's words for each failure (markup: outside words escaped). */
const START_TEXTS: Record<FailureCode, (detail: string) => string> = {
  server_status: (status) => localised(KEY.serverResponseError) + ': ' + status,
  network: () => localised(KEY.netFail),
  socket: () => localised(KEY.socketError),
  bad_answer: (answer) => localised(KEY.badVideoSize) + ': ' + asText(answer),
  http: (status) => 'HTTP ' + status,
  excess_bytes: () => TEXT.excessBytes,
  short_body: () => TEXT.wrongSize,
  bad_copy: () => TEXT.badBlob,
  player_error: () => TEXT.playerError,
  not_ready: () => TEXT.notReady,
  cancelled: () => TEXT.cancelled,
};

/** What the popup shows for a failure: our own text, or for a transport failure a text of ours. */
export function failureMarkup(err: unknown): string {
  if (err instanceof LoadFailure) return START_TEXTS[err.code](err.detail);
  return inUserLanguage(KEY.downloadError, engineWords(err));
}

/** Ends a failed load: silently when stale, else back to the catalogue with the failure shown. */
export function failLoad(load: Load, err: unknown): void {
  if (err instanceof StaleLoad || !isCurrent(load)) return;
  stopPlayer();
  load.handle.active = false;
  // the one close path: layer, ring, heart, hold, addresses, and the report that nothing plays
  resetPlayerUI();
  showMessage(asText(t(KEY.error)), failureMarkup(err), MESSAGE_SECONDS);
  restoreLastFocus();
}

/** What the popup shows for a refused start: a text of ours, the engine's reason to the log. */
export function refusalMarkup(reason: string): string {
  return inUserLanguage(KEY.playRefused, reason);
}

/** A refused start of a loaded video: the player stays open, the flags say it no longer loads. */
export function reportRefusal(load: Load, reason: string): void {
  if (!isCurrent(load)) return;
  lifeFailed();
  showMessage(TEXT.playRefusedTitle, refusalMarkup(reason), MESSAGE_SECONDS);
}
