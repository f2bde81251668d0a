// The particle-animation kit: a script of its own, loaded on demand, that animates characters
// drifting over a drawing surface inside a container. The rest of the client sees this interface.
import { facility, registerDefault } from './registry';
import './scripts';
import { KIT_GLOBAL, KIT_SCRIPT, kitCanRun, type KitGlobal } from './particle-kit-adapter';

/** A field of characters that drift in random directions at random speeds, wrap round the edges of
 * their surface, rotate slowly and ignore the pointer; drawn at layout-pixel resolution, no lines. */
export interface ParticleField {
  /** How many characters at the reference area. */
  count: number;
  /** The surface area in px² at which `count` are drawn; the number follows the surface's area.
   * 0 draws `count` whatever the area. */
  densityArea: number;
  /** Each character's colour is drawn at random from these. */
  colours: string[];
  /** Each particle shows one of these, drawn at random. */
  characters: string[];
  /** A CSS font-family list. */
  font: string;
  /** Rotation speed in radians per frame, in a random direction per character. */
  rotationPerFrame: number;
  /** Per character, drawn at random from the range, then fixed. */
  opacity: { min: number; max: number };
  /** Per character, drawn at random from the range, then fixed (the kit's size unit: half the glyph). */
  size: { min: number; max: number };
  /** The kit's speed unit; each character moves at a random fraction of it. */
  speed: number;
  /** The most frames the kit draws per second. */
  framesPerSecond: number;
  /** Whether the kit follows resizes of its surface by itself. */
  followResize: boolean;
  /** Style that the surface keeps (the kit puts it back whenever its style changes). */
  surfaceStyle: Record<string, string>;
}

/** One running animation. */
export interface ParticleInstance {
  /** Its drawing surface, while it has one. */
  readonly surface: HTMLElement | null;
  readonly width: number;
  readonly height: number;
  /** Sets its drawing size in px. */
  setSize(width: number, height: number): void;
  /** Fits the drawing surface to the size it is displayed at. */
  fit(): void;
  /** Recomputes the number of characters from the density rule. */
  refreshCount(): void;
  /** Draws the current frame again. */
  redraw(): void;
  /** Stops drawing frames until `play`. */
  pause(): void;
  /** Draws frames again after `pause`. */
  play(): void;
}

export interface ParticleKit {
  /** Loads the kit; false, never a rejection, when this engine cannot run it or it fails to load. */
  load(): Promise<boolean>;
  /** Starts a field on the element with id `containerId`, its surface a new last child of it. */
  start(containerId: string, field: ParticleField): Promise<boolean>;
  /** The running instances, in start order. */
  instances(): ParticleInstance[];
  /**
   * The characters of `chars` that this engine draws with `font`, in order (all when it cannot
   * tell, as before the kit has loaded: the test is the kit script's).
   */
  drawable(chars: string[], font: string): string[];
}

declare module './registry' {
  interface Facilities {
    particles: ParticleKit;
  }
}

export function createScriptParticleKit(): ParticleKit {
  let loading: Promise<boolean> | null = null;
  let kit: KitGlobal | null = null;
  return {
    load() {
      if (loading) return loading;
      // an engine that cannot run the kit never fetches it, so it never sees a script error
      if (!kitCanRun()) return (loading = Promise.resolve(false));
      const scripts = facility('scripts');
      loading = scripts
        .load(KIT_SCRIPT)
        .then(() => {
          const found = scripts.global(KIT_GLOBAL) as KitGlobal | undefined;
          if (!found || !found.engine || !found.ready || typeof found.start !== 'function')
            return false;
          return found.ready.then(() => {
            kit = found;
            return true;
          });
        })
        .catch(() => false);
      return loading;
    },
    start(containerId, field) {
      if (!kit) return Promise.resolve(false);
      return kit.start(containerId, field).catch(() => false);
    },
    instances() {
      if (!kit) return [];
      return kit.instances();
    },
    drawable: (chars, font) => (kit ? kit.drawable(chars, font) : chars.slice()),
  };
}

registerDefault('particles', createScriptParticleKit);
