// The player's stacking order, its picture box and the phone style rule for the heart.
import { karaoke } from '../core/state';
import { byId, ID, LEVEL } from './elements';
import { phoneHeartBox, pictureBox, vxTvAlignHeart } from './heart';

const STYLE_ID = 'vx-player-style';

function rules(w: number, h: number): string {
  const pic = pictureBox(w, h);
  let css =
    '#' +
    ID.layer +
    '{position:fixed;left:0;top:0;width:100%;height:100%;z-index:' +
    LEVEL.layer +
    ';}' +
    '#' +
    ID.track +
    '{position:absolute;top:0;height:100%;left:' +
    pic.left +
    'px;width:' +
    pic.width +
    'px;object-fit:cover;z-index:' +
    LEVEL.track +
    ';}' +
    '#' +
    ID.heart +
    '{z-index:' +
    LEVEL.heart +
    ';}' +
    '#' +
    ID.ring +
    '{position:fixed;left:50%;top:50%;width:300px;height:300px;margin:-150px 0 0 -150px;z-index:' +
    LEVEL.ring +
    ';}';
  if (karaoke().isMobile === 1) {
    const box = phoneHeartBox(w, h);
    css +=
      '#' +
      ID.heart +
      '{position:absolute;float:none;margin:0;left:' +
      box.left +
      'px;top:' +
      box.top +
      'px;width:' +
      box.side +
      'px;height:' +
      box.side +
      'px;}';
  }
  return css;
}

/** Writes the rules for the window's size, and places the TV heart. */
export function layoutPlayer(): void {
  let style = byId(STYLE_ID);
  if (!style) {
    style = document.createElement('style');
    style.id = STYLE_ID;
    document.head.appendChild(style);
  }
  style.textContent = rules(window.innerWidth, window.innerHeight);
  vxTvAlignHeart();
}
