// The player's picture box and the phone style rule for the heart.
import { karaoke } from '../core/state';
import { byId, ID } from './elements';
import { phoneHeartBox, pictureBox, vxTvAlignHeart } from './heart';

const STYLE_ID = 'vx-player-style';

// The fixed rules (the layer, the surface's level and cover, the heart's level, the ring) are the
// style sheet's (base.css); this writes what follows the window's size.
function rules(w: number, h: number): string {
  const pic = pictureBox(w, h);
  let css = '#' + ID.track + '{left:' + pic.left + 'px;width:' + pic.width + 'px;}';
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
