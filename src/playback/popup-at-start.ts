// A popup that was up before a song's start goes once that song plays: whoever started the song
// has moved on from it. A popup raised while the song loaded (its own failure, a list's error)
// is newer and stays.
import { closeMessageShownBy, popupHasFocus, popupsShown } from '../core/popup';
import { byId, ID } from './elements';
import type { Load } from './load';
import { heartShown } from './screen';

const shownAtStart = new WeakMap<Load, number>();

/** Notes, at a load's start, which popups came before it. */
export function notePopupsAtStart(load: Load): void {
  shownAtStart.set(load, popupsShown());
}

/** On the load's first start of playback: closes a popup from before its start. */
export function closePopupFromBeforeStart(load: Load): void {
  const before = shownAtStart.get(load);
  if (before === undefined) return;
  shownAtStart.delete(load);
  const hadFocus = popupHasFocus();
  if (!closeMessageShownBy(before) || !hadFocus) return;
  // the remote-control focus was on the popup's button; the playing song's heart takes it
  const heart = byId(ID.heart);
  if (heart && heartShown()) heart.focus();
}
