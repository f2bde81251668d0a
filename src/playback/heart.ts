// The favourite button: its place over the picture and its guarded press.
import { facility } from '../platform/registry';
import '../platform/clock';
import { ajax, enc } from '../core/request';
import { karaoke, shared } from '../core/state';
import { byId, ID } from './elements';
import { heartLive } from './player-life';
import { HEART_MAX_PRESSES, HEART_MIN_GAP_MS, PICTURE_MAX_ASPECT } from './limits';

export interface Box {
  left: number;
  top: number;
  side: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

/** A phone held upright: its viewport is taller than wide. */
export function uprightPhone(w: number, h: number, phone = karaoke().isMobile === 1): boolean {
  return phone && h > w;
}

/**
 * The picture's width and left edge in a window of W × H: as tall as the window and at most
 * 2.1806 heights wide; on an upright phone the picture is fitted whole instead, across the width
 * (filling the height there would leave only its middle third, cutting the lyric lines).
 */
export function pictureBox(
  w: number,
  h: number,
  phone = karaoke().isMobile === 1,
): { width: number; left: number } {
  if (uprightPhone(w, h, phone)) return { width: w, left: 0 };
  const width = Math.min(w, PICTURE_MAX_ASPECT * h);
  return { width, left: (w - width) / 2 };
}

/** TV mode: a square at the picture's top left, sized by the screen height. */
export function tvHeartBox(w: number, h: number): Box {
  const pic = pictureBox(w, h, false);
  const side = clamp(Math.round(h * 0.17), 78, 150);
  const inset = Math.max(18, Math.round(pic.width * 0.06));
  const cx = Math.round(pic.left + inset + side / 2);
  const cy = tvBadgeCentreY(w, h, side);
  return { left: cx - side / 2, top: cy - side / 2, side };
}

/** Share of the screen at each edge that a TV may hide (its title-safe margin). */
export const TITLE_SAFE_FRACTION = 0.05;

/**
 * TV mode: the centre height of the heart and the mini badge, 10% H + 1% W from the top, lowered
 * where their top edge would lie in the screen's outer 5%, which a TV may hide.
 */
export function tvBadgeCentreY(w: number, h: number, side: number): number {
  const centre = Math.round(h * 0.1) + Math.round(w * 0.01);
  return Math.max(centre, Math.ceil(h * TITLE_SAFE_FRACTION) + Math.ceil(side / 2));
}

/** Phone mode (the style sheet's rule): 5.5% of the width, kept between 60 and 74 px. */
export function phoneHeartBox(w: number, h: number): Box {
  const pic = pictureBox(w, h, true);
  const side = clamp(w * 0.055, 60, 74);
  const left = Math.max(w * 0.02, pic.left + w * 0.02);
  const centreY = h * 0.1 + w * 0.01;
  return { left, top: centreY - side / 2, side };
}

/** Places the heart in TV mode; its values win over the style sheet's. */
export function vxTvAlignHeart(): void {
  if (karaoke().isMobile === 1) return;
  const heart = byId(ID.heart);
  if (!heart) return;
  const box = tvHeartBox(window.innerWidth, window.innerHeight);
  const s = heart.style;
  s.setProperty('position', 'absolute', 'important');
  s.setProperty('left', box.left + 'px', 'important');
  s.setProperty('top', box.top + 'px', 'important');
  s.setProperty('width', box.side + 'px', 'important');
  s.setProperty('height', box.side + 'px', 'important');
  s.setProperty('float', 'none', 'important');
  s.setProperty('margin', '0', 'important');
}

/** The press handler: at most four accepted presses, none while deaf, none within 300 ms of the last. */
export function onHeartPress(event?: Event): void {
  const k = karaoke();
  const now = facility('clock').now();
  // while a song loads or a step switches, the heart shows no song's look and acts on none
  if (
    !heartLive() ||
    now < k.favLockUntil ||
    now - k.favLastTap < HEART_MIN_GAP_MS ||
    k.favToggleCount >= HEART_MAX_PRESSES
  ) {
    if (event) event.preventDefault();
    return;
  }
  k.favLastTap = now;
  k.favToggleCount += 1;
  ajax(
    'act=check_favorites&uniq=' +
      k.uniq +
      '&track=' +
      enc(String(shared.current_track)) +
      '&action=add_or_delete',
    ID.heart,
  );
}
