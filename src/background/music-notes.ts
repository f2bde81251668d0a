// The music-note background's look: its characters, colours and motion for each screen class.
import type { ParticleField } from '../platform/particles';

export const NOTE_CHARACTERS = ['♪', '♫', '♬', '♩', '♭', '♮', '♯', '𝄞'];
export const NOTE_FONT = 'Arial, sans-serif';
export const NOTE_COLOURS = ['#f2c76e', '#ffffff'];
/** A viewport narrower than this is a small screen. */
export const SMALL_SCREEN_MAX_WIDTH = 768;
/** After the start, the kit's surface is placed behind the menu's entries this much later. */
export const PLACE_DELAY_MS = 50;
/** Viewport resizes are collapsed into one refit this long after the last. */
export const RESIZE_DELAY_MS = 120;

/**
 * Notes this slow look the same at 30 frames a second, and every frame redraws the whole surface:
 * half the frames is about half the background's cost on the main thread.
 */
const FRAMES_PER_SECOND = 30;

/** Lowest random opacity and size, as a share of the highest: fainter or smaller notes read as dots. */
const RANDOM_FLOOR = 1 / 3;

/** Where the surface sits: the panel's top left, its whole size, under the entries, never hit. */
export const SURFACE_STYLE: Record<string, string> = {
  position: 'absolute',
  top: '0',
  left: '0',
  width: '100%',
  height: '100%',
  'z-index': '0',
  'pointer-events': 'none',
};

interface ScreenClass {
  count: number;
  rotationPerFrame: number;
  size: number;
  speed: number;
}

// Small screens: half the notes, about a third of the speed, slower turns, smaller notes.
const SMALL: ScreenClass = { count: 10, rotationPerFrame: 0.006, size: 72, speed: 0.65 };
const OTHER: ScreenClass = { count: 20, rotationPerFrame: 0.009, size: 96, speed: 2 };
const OPACITY = 0.42;

/**
 * The field for the menu panel. `referenceArea` is the panel's area when the kit starts: the
 * class's number of notes is drawn there, and a later size scales it with the area.
 */
export function musicNoteField(
  small: boolean,
  characters: string[],
  referenceArea: number,
): ParticleField {
  const c = small ? SMALL : OTHER;
  return {
    count: c.count,
    densityArea: referenceArea,
    colours: NOTE_COLOURS.slice(),
    characters,
    font: NOTE_FONT,
    rotationPerFrame: c.rotationPerFrame,
    opacity: { min: OPACITY * RANDOM_FLOOR, max: OPACITY },
    size: { min: c.size * RANDOM_FLOOR, max: c.size },
    speed: c.speed,
    framesPerSecond: FRAMES_PER_SECOND,
    followResize: true,
    surfaceStyle: { ...SURFACE_STYLE },
  };
}
