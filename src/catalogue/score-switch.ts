// The account screen's scoring switch: stored locally and told to the service.
import { ID } from '../core/element-ids';
import { facility } from '../platform/registry';
import '../platform/storage';
import { ajax, enc } from '../core/request';
import { karaoke, STORAGE } from '../core/state';
import { keyOf } from '../platform/keys';

function choose(on: boolean, event?: Event): false {
  if (event) {
    // A click on the radio itself checks it by default; suppressing that would make the engine
    // put the old choice back after the handler, so only other defaults are suppressed.
    const self =
      event.type === 'click' &&
      event.target === document.getElementById(on ? ID.scoreYes : ID.scoreNo);
    if (!self && typeof event.preventDefault === 'function') event.preventDefault();
    if (typeof event.stopPropagation === 'function') event.stopPropagation();
  }
  const k = karaoke();
  k.score = on ? 1 : 0;
  const yes = document.getElementById(ID.scoreYes) as HTMLInputElement | null;
  const no = document.getElementById(ID.scoreNo) as HTMLInputElement | null;
  if (yes) yes.checked = false;
  if (no) no.checked = false;
  facility('storage').set(STORAGE.score, on ? '1' : '0');
  const chosen = on ? yes : no;
  if (chosen) chosen.checked = true;
  ajax('act=set_score&mode=new&score=' + (on ? '1' : '0') + '&hash=' + enc(k.hash), 'empty');
  return false;
}

/** Switches scoring on; gives false (the activation goes no further). */
export const score_yes_click = (event?: Event): false => choose(true, event);
/** Switches scoring off; gives false. */
export const score_no_click = (event?: Event): false => choose(false, event);

/** OK runs the click operation; any other key gives true and does nothing. */
export function score_yes_key(event: KeyboardEvent): boolean {
  return keyOf(event) === 'ok' ? score_yes_click(event) : true;
}

export function score_no_key(event: KeyboardEvent): boolean {
  return keyOf(event) === 'ok' ? score_no_click(event) : true;
}
