// The phone menu's music-note background: started once, placed behind the menu's entries, and
// kept fitted to the panel when the viewport or the desktop window changes size.
import { ID } from '../core/element-ids';
import { facility } from '../platform/registry';
import type { Background } from '../core/page-parts';
import '../platform/clock';
import '../platform/particles';
import type { ParticleInstance } from '../platform/particles';
import type { TimerId } from '../platform/clock';
import { onPlayerLife, playerShown } from '../playback/player-life';
import {
  musicNoteField,
  NOTE_CHARACTERS,
  NOTE_FONT,
  PLACE_DELAY_MS,
  RESIZE_DELAY_MS,
  SMALL_SCREEN_MAX_WIDTH,
  SURFACE_STYLE,
} from './music-notes';

let started = false;
let placeTimer: TimerId | null = null;
let resizeTimer: TimerId | null = null;
let onResize: (() => void) | null = null;
let stopFollowing: (() => void) | null = null;
let drawing = true;

/** Under the full-screen player nobody sees the notes: they stop drawing until it closes. */
function followPlayer(): void {
  const apply = () => {
    const menu = panel();
    const wanted = !playerShown();
    if (!menu || wanted === drawing) return;
    const found = menuInstances(menu);
    if (!found.length) return;
    drawing = wanted;
    for (const instance of found) {
      if (wanted) instance.play();
      else instance.pause();
    }
  };
  stopFollowing = onPlayerLife((change) => {
    if (change.event === 'shown' || change.event === 'hidden') apply();
  });
  apply();
}

function panel(): HTMLElement | null {
  return document.getElementById(ID.menu);
}

/** The running instances whose surface sits directly in the menu panel; others are left alone. */
function menuInstances(menu: HTMLElement): ParticleInstance[] {
  return facility('particles')
    .instances()
    .filter((i) => !!i.surface && i.surface.parentNode === menu);
}

function styleSurface(surface: HTMLElement): void {
  for (const name of Object.keys(SURFACE_STYLE))
    surface.style.setProperty(name, SURFACE_STYLE[name]);
}

/** Moves the kit's surface to be the panel's first child, drawn under the entries. */
function placeSurface(): void {
  placeTimer = null;
  const menu = panel();
  if (!menu) return;
  const found = menuInstances(menu);
  if (!found.length) return;
  const surface = found[0].surface as HTMLElement;
  if (menu.firstChild !== surface) menu.insertBefore(surface, menu.firstChild);
  styleSurface(surface);
}

function refit(): void {
  resizeTimer = null;
  const menu = panel();
  if (!menu) return;
  for (const instance of menuInstances(menu)) {
    instance.fit();
    instance.refreshCount();
    instance.redraw();
  }
}

function wireViewportResize(): void {
  const clock = facility('clock');
  onResize = () => {
    clock.clearTimeout(resizeTimer);
    resizeTimer = clock.setTimeout(refit, RESIZE_DELAY_MS);
  };
  window.addEventListener('resize', onResize);
}

/**
 * Loads the kit and starts the background on the menu panel, once. An engine that cannot run the
 * kit, or a page without the panel, keeps the plain menu.
 */
export function startMusicParticles(): Promise<void> {
  if (started) return Promise.resolve();
  started = true;
  const kit = facility('particles');
  return kit.load().then((loaded) => {
    const menu = panel();
    if (!loaded || !menu) return;
    // a note that no font on this engine has would be drawn as an empty box
    const characters = kit.drawable(NOTE_CHARACTERS, NOTE_FONT);
    if (!characters.length) return;
    const small = window.innerWidth < SMALL_SCREEN_MAX_WIDTH;
    const area = menu.clientWidth * menu.clientHeight;
    wireViewportResize();
    return kit.start(ID.menu, musicNoteField(small, characters, area)).then((running) => {
      if (!running) return;
      placeTimer = facility('clock').setTimeout(placeSurface, PLACE_DELAY_MS);
      followPlayer();
    });
  });
}

/** The refit after the desktop shell reports a window resize; skips a panel of zero size. */
export function resizeMusicParticles(): void {
  const menu = panel();
  if (!menu) return;
  for (const instance of menuInstances(menu)) {
    const width = menu.clientWidth || menu.offsetWidth;
    const height = menu.clientHeight || menu.offsetHeight;
    if (!width || !height) continue;
    instance.setSize(width, height);
    const surface = instance.surface as HTMLElement;
    surface.style.width = '100%';
    surface.style.height = '100%';
    instance.fit();
    instance.refreshCount();
    instance.redraw();
  }
}

/** Removes the resize listener and the timers, so that a test can start again. */
export function stopMusicParticles(): void {
  const clock = facility('clock');
  clock.clearTimeout(placeTimer);
  clock.clearTimeout(resizeTimer);
  placeTimer = resizeTimer = null;
  if (onResize) window.removeEventListener('resize', onResize);
  onResize = null;
  if (stopFollowing) stopFollowing();
  stopFollowing = null;
  drawing = true;
  started = false;
}

/** The background as the phone pages hand it to boot. */
export const musicBackground: Background = {
  start: () => void startMusicParticles(),
  resize: resizeMusicParticles,
};
