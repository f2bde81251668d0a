// A popup that was up before a song's start goes once that song plays: whoever started the song
// has moved on from it. A popup raised while the song loaded (its own failure, a list's error) is
// newer and stays; a resume after a pause closes nothing.
import { closeMessageShownBy, popupHasFocus, popupsShown } from '../core/popup';
import { byId, ID } from './elements';
import { onPlayerLife } from './player-life';
import { heartShown } from './screen';

/** Listens to the player's life from the wiring on; gives the removal. */
export function wirePopupAtStart(): () => void {
  // the popups shown before the start of the song now loading; null when no start is pending
  let shownBefore: number | null = null;
  return onPlayerLife((change) => {
    if (change.event === 'load' || change.event === 'step') shownBefore = popupsShown();
    else if (change.event === 'close') shownBefore = null;
    else if (change.event === 'play' && shownBefore !== null) {
      const before = shownBefore;
      shownBefore = null;
      const hadFocus = popupHasFocus();
      if (!closeMessageShownBy(before) || !hadFocus) return;
      // the remote-control focus was on the popup's button; the playing song's heart takes it
      const heart = byId(ID.heart);
      if (heart && heartShown()) heart.focus();
    }
  });
}
