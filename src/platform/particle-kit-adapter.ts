// What the particle interface needs to know of the kit itself: its script, what it publishes, which
// engines can run it, and how a field reads in its options. Only types are taken from the kit here.
// The page script takes only the script's name, the published name and the engine test; the rest
// speaks the kit's own language and goes with the kit's script (particle-kit-entry.ts).
import type { Container, Engine, ISourceOptions } from '@tsparticles/engine';
import type { ParticleField, ParticleInstance } from './particles';

/** The kit's script, beside the page scripts. */
export const KIT_SCRIPT = 'particles.js';
/** The page-wide name under which the kit's script publishes itself. */
export const KIT_GLOBAL = 'vxParticleKit';

export interface KitGlobal {
  engine: Engine;
  /** Settles once the kit's parts are registered. */
  ready: Promise<unknown>;
  /** Starts a field in the element with id `containerId`; true once it runs. */
  start(containerId: string, field: ParticleField): Promise<boolean>;
  /** The running instances, in start order. */
  instances(): ParticleInstance[];
  /** The characters of `chars` that this engine draws with `font`, in order. */
  drawable(chars: string[], font: string): string[];
}

const DEGREES_PER_TURN = 360;

type Loose = Record<string, unknown>;

/**
 * The kit needs OffscreenCanvas with transfer from a canvas and a few newer built-ins (globalThis,
 * Array.prototype.flatMap): newer than the client's oldest engines, which keep the plain menu.
 */
export function kitCanRun(): boolean {
  const w = window as unknown as Loose;
  const canvas = w['HTMLCanvasElement'] as { prototype?: Loose } | undefined;
  return (
    typeof w['OffscreenCanvas'] === 'function' &&
    !!canvas &&
    !!canvas.prototype &&
    typeof canvas.prototype['transferControlToOffscreen'] === 'function' &&
    typeof w['globalThis'] === 'object' &&
    typeof (Array.prototype as unknown as Loose)['flatMap'] === 'function'
  );
}

/**
 * The kit writes its font as one quoted family name; closing and reopening the quotes lets a
 * family list through, so that a generic family such as sans-serif still applies.
 */
export function kitFont(list: string): string {
  const families = list
    .split(',')
    .map((f) => f.trim().replace(/^["']|["']$/g, ''))
    .filter((f) => f.length > 0);
  if (families.length < 2) return families.length ? families[0] : list;
  return families[0] + '", ' + families.slice(1).join(', ') + ', "' + families[0];
}

/** The kit's options for a field. */
export function toKitOptions(field: ParticleField): ISourceOptions {
  const density =
    field.densityArea > 0
      ? { enable: true, width: field.densityArea, height: 1 }
      : { enable: false, width: 1, height: 1 };
  return {
    autoPlay: true,
    // the background alone pauses and resumes the field: the kit's own resume when the page shows
    // again would undo a pause made under the player while the page was hidden
    pauseOnBlur: false,
    fullScreen: { enable: false },
    detectRetina: false,
    fpsLimit: field.framesPerSecond,
    resize: { enable: field.followResize },
    style: field.surfaceStyle as ISourceOptions['style'],
    particles: {
      number: { value: field.count, density },
      paint: { fill: { enable: true, color: { value: field.colours } } },
      shape: {
        type: 'text',
        options: { text: { value: field.characters, font: kitFont(field.font), weight: '400' } },
      },
      opacity: { value: field.opacity, animation: { enable: false } },
      size: { value: field.size, animation: { enable: false } },
      rotate: {
        value: { min: 0, max: DEGREES_PER_TURN },
        direction: 'random',
        // the kit turns speed / 360 radians per frame
        animation: { enable: true, speed: field.rotationPerFrame * DEGREES_PER_TURN, sync: true },
      },
      move: {
        enable: true,
        direction: 'none',
        random: true,
        straight: false,
        speed: field.speed,
        outModes: { default: 'out' },
      },
    },
  };
}

/** The interface's view of one of the kit's containers. */
export function wrapKitContainer(c: Container): ParticleInstance {
  return {
    get surface() {
      return c.canvas.domElement || null;
    },
    get width() {
      return c.canvas.size.width;
    },
    get height() {
      return c.canvas.size.height;
    },
    setSize(width, height) {
      c.canvas.size.width = width;
      c.canvas.size.height = height;
    },
    fit() {
      c.canvas.resize();
    },
    refreshCount() {
      c.particles.setDensity();
    },
    redraw() {
      // a frame that moves nothing; starting another animation loop would double the speed
      c.canvas.render.drawParticles({ value: 0, factor: 0 });
    },
    pause() {
      c.pause();
    },
    play() {
      c.play();
    },
  };
}
