// The player's picture box and the phone style rules for what lies over it.
import { karaoke } from '../core/state';
import { byId, ID } from './elements';
import { phoneHeartBox, pictureBox, tvBadgeCentreY, uprightPhone, vxTvAlignHeart } from './heart';
import { centredSquare, clearCentreY, cornerSquare } from './overlay-place';

const round = (v: number) => Math.floor(v + 0.5);
const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);

// The score badge's mini place lives with the player: the phone's buttons keep clear of it.
export interface MiniBox {
  /** Centre, in px from the viewport's left and top. */
  left: number;
  top: number;
  side: number;
}

/** The mini badge: one inset inside the video frame's right edge, centred at 10% H + 1% W (on a TV lowered into the safe frame). */
export function miniBox(w: number, h: number, phone = karaoke().isMobile === 1): MiniBox {
  const side = clamp(round(h * 0.17), 78, 150);
  // on a TV, inside the title-safe frame, at the heart's height
  const top = phone ? round(h * 0.1) + round(w * 0.01) : tvBadgeCentreY(w, h, side);
  // the player's own picture box, so that the badge follows the picture on an upright phone too
  const pic = pictureBox(w, h, phone);
  const frame = pic.width;
  const right = round(pic.left) + frame;
  const inset = Math.max(18, round(frame * 0.06));
  return { left: right - inset - round(side / 2), top, side };
}

/** The phone's buttons over the player, as the phone style sheets size them. */
const PHONE_BUTTONS = [
  // the queue's control bar: four 52-px buttons 14 px apart (with all four shown, so it never jumps)
  { id: ID.queueBar, width: 4 * 52 + 3 * 14, height: 52, centre: 0.1 },
  // the stop button of the page whose queue plays on the TV, its copy shown during a load, and the
  // play/pause 68 px to its left: placed as one box as wide as the pair around the centre, so both
  // keep one line
  {
    id: ID.phoneStop + ',#' + ID.phoneStopLoad + ',#' + ID.phonePlayPause,
    width: 56 + 2 * 68,
    height: 56,
    centre: 0.08,
  },
];

function phoneRules(w: number, h: number): string {
  const heart = phoneHeartBox(w, h);
  let css =
    '#' +
    ID.heart +
    '{position:absolute;float:none;margin:0;left:' +
    heart.left +
    'px;top:' +
    heart.top +
    'px;width:' +
    heart.side +
    'px;height:' +
    heart.side +
    'px;}';
  if (uprightPhone(w, h)) {
    // fitted whole and centred, the rest of the layer dark; the frame hold shows its copy the same way
    css +=
      '#' +
      ID.track +
      '{object-fit:contain;}#' +
      ID.frameHold +
      '>*{left:0;width:100%;max-width:none;transform:none;object-fit:contain;}';
  }
  const badge = miniBox(w, h, true);
  const taken = [cornerSquare(heart), centredSquare(badge.left, badge.top, badge.side)];
  for (const b of PHONE_BUTTONS) {
    const y = clearCentreY(w, b.width, b.height, h * b.centre + w * 0.01, taken);
    css += '#' + b.id + '{top:' + y + 'px;}';
  }
  return css;
}

// The fixed rules (the layer, the surface's level and cover, the heart's level, the ring) are the
// style sheet's (base.css); this writes what follows the window's size.
function rules(w: number, h: number): string {
  const pic = pictureBox(w, h);
  const css = '#' + ID.track + '{left:' + pic.left + 'px;width:' + pic.width + 'px;}';
  return karaoke().isMobile === 1 ? css + phoneRules(w, h) : css;
}

/** Writes the rules for the window's size, and places the TV heart. */
export function layoutPlayer(): void {
  let style = byId(ID.playerStyle);
  if (!style) {
    style = document.createElement('style');
    style.id = ID.playerStyle;
    document.head.appendChild(style);
  }
  style.textContent = rules(window.innerWidth, window.innerHeight);
  vxTvAlignHeart();
}
