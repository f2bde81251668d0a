// The phone stop module's play/pause button beside Stop and the pause mark over a paused picture,
// so that a song paused from the remote reads as paused and can be resumed on the phone itself.
import { onLanguageApplied } from '../../core/language-change';
import { ID, surface } from '../../playback/elements';
import { canToggle, lifeState, onPlayerLife, playerShown } from '../../playback/player-life';
import { qt } from '../queue-texts';

export const PLAY_PAUSE_ID = ID.phonePlayPause;
export const PAUSE_MARK_ID = ID.phonePauseMark;
export const PAUSED_CLASS = 'vxq-paused';

/** Makes the button and the mark inside the player layer; gives their removal. */
export function createPlayPause(layer: HTMLElement, toggle: () => void): () => void {
  const button = document.createElement('div');
  button.id = PLAY_PAUSE_ID;
  button.setAttribute('role', 'button');
  button.setAttribute('tabindex', '0');
  button.style.display = 'none';
  button.appendChild(document.createElement('span'));
  const mark = document.createElement('div');
  mark.id = PAUSE_MARK_ID;
  // The mark is a visual cue only; assistive technology gets the state from the button, whose
  // title changes with it.
  mark.setAttribute('aria-hidden', 'true');
  mark.style.display = 'none';
  mark.appendChild(document.createElement('div'));
  mark.appendChild(document.createElement('div'));
  layer.appendChild(mark);
  layer.appendChild(button);

  function update(): void {
    const player = surface();
    // Both must agree: a queue step pauses the video while the next song loads, so the video's own
    // flag alone doesn't mean the user paused it.
    const paused = lifeState() === 'paused' && !!player && player.paused();
    const wanted = playerShown() && canToggle() ? '' : 'none';
    if (button.style.display !== wanted) button.style.display = wanted;
    button.classList.toggle(PAUSED_CLASS, paused);
    // The title names what a tap will do, so a paused song shows the play text; the spoken label
    // stays the same in both states.
    button.setAttribute('title', qt(paused ? 'queue_play' : 'queue_pause'));
    button.setAttribute('aria-label', qt('queue_playpause'));
    const markWanted = paused && playerShown() ? '' : 'none';
    if (mark.style.display !== markWanted) mark.style.display = markWanted;
  }

  const onTap = (e: Event) => {
    e.preventDefault();
    // The button sits inside the player layer, so without this a tap would also bubble up to the
    // layer's own handlers.
    e.stopPropagation();
    toggle();
    // Reads the state again instead of assuming the toggle worked, since it may do nothing; a
    // resume that completes later arrives through `playing`.
    update();
  };
  const onKey = (e: KeyboardEvent) => {
    // A div gets no click from the keyboard, so Enter and Space are mapped here, by `keyCode` too
    // where `key` differs.
    if (e.key === 'Enter' || e.key === ' ' || e.keyCode === 13 || e.keyCode === 32) onTap(e);
  };
  button.addEventListener('click', onTap);
  button.addEventListener('keydown', onKey);
  const removals: (() => void)[] = [onPlayerLife(update), onLanguageApplied(update)];
  const player = surface();
  if (player) removals.push(player.on('pause', update), player.on('playing', update));
  update();

  return () => {
    // `splice(0)` empties the list first, so a second call runs no removal twice.
    for (const r of removals.splice(0)) r();
    button.removeEventListener('click', onTap);
    button.removeEventListener('keydown', onKey);
    for (const el of [button, mark]) if (el.parentNode) el.parentNode.removeChild(el);
  };
}
