// The failure path of a load, and a refused request to play.
import { showMessage } from '../core/popup';
import { t } from '../core/i18n';
import { karaoke, shared } from '../core/state';
import { vxTvReleaseBlobUrl } from './blob-url';
import { stopPlayer } from './elements';
import { restoreLastFocus } from './focus-memory';
import { isCurrent, LoadFailure, StaleLoad, type Load } from './load';
import { hideHeart, hideSpinner, hideVideoLayer } from './screen';
import { MESSAGE_SECONDS } from './limits';
import { asText, KEY, TEXT } from './texts';

/** What the popup shows for a failure: our own text, or the outside words as text. */
export function failureMarkup(err: unknown): string {
  if (err instanceof LoadFailure) return err.markup;
  const words = err && typeof err === 'object' && 'message' in err ? (err as Error).message : '';
  return asText(words || TEXT.transportFallback);
}

/** Ends a failed load: silently when stale, else back to the catalogue with the failure shown. */
export function failLoad(load: Load, err: unknown): void {
  if (err instanceof StaleLoad || !isCurrent(load)) return;
  const k = karaoke();
  stopPlayer();
  vxTvReleaseBlobUrl();
  load.handle.active = false;
  k.loaderActive = false;
  k.vxTvLoading = false;
  shared.track_is_playing = 0;
  hideSpinner(load, true);
  hideVideoLayer();
  hideHeart();
  showMessage(t(KEY.error), failureMarkup(err), MESSAGE_SECONDS);
  restoreLastFocus();
}

/** A refused start of a loaded video: the player stays open, the flags say it no longer loads. */
export function reportRefusal(load: Load, reason: string): void {
  if (!isCurrent(load)) return;
  const k = karaoke();
  k.loaderActive = false;
  k.vxTvLoading = false;
  showMessage(TEXT.playRefusedTitle, asText(reason), MESSAGE_SECONDS);
}
