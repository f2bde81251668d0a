// A particle kit for tests: starts give each container a surface as its last child and record
// the field; instances count what was asked of them; loading can fail or be held.
import type { ParticleField, ParticleInstance, ParticleKit } from '../particles';

export interface FakeParticleInstance extends ParticleInstance {
  readonly containerId: string;
  readonly field: ParticleField;
  /** Every call on the instance, in order ("fit", "refreshCount", "redraw", "setSize 120x400"). */
  readonly calls: string[];
}

export interface FakeParticleKit extends ParticleKit {
  /** false: `load` answers false (an engine that cannot run the kit, or a failed load). */
  loadable: boolean;
  /** Characters the engine's fonts lack. */
  missingGlyphs: string[];
  loads: number;
  running: FakeParticleInstance[];
  /** Holds the starts until `release()` (the real kit creates its surface asynchronously). */
  hold(): void;
  release(): void;
}

export function createFakeParticleKit(): FakeParticleKit {
  let loaded = false;
  let held: (() => void)[] | null = null;
  const fake: FakeParticleKit = {
    loadable: true,
    missingGlyphs: [],
    loads: 0,
    running: [],
    hold() {
      held = held || [];
    },
    release() {
      const run = held || [];
      held = null;
      run.forEach((fn) => fn());
    },
    load() {
      fake.loads++;
      loaded = fake.loadable;
      return Promise.resolve(loaded);
    },
    start(containerId, field) {
      if (!loaded) return Promise.resolve(false);
      return new Promise<boolean>((resolve) => {
        const run = () => {
          const container = document.getElementById(containerId);
          if (!container) return resolve(false);
          const surface = document.createElement('canvas');
          container.appendChild(surface);
          const calls: string[] = [];
          let width = container.clientWidth;
          let height = container.clientHeight;
          fake.running.push({
            containerId,
            field,
            calls,
            surface,
            get width() {
              return width;
            },
            get height() {
              return height;
            },
            setSize(w, h) {
              width = w;
              height = h;
              calls.push(`setSize ${w}x${h}`);
            },
            fit: () => calls.push('fit'),
            refreshCount: () => calls.push('refreshCount'),
            redraw: () => calls.push('redraw'),
            pause: () => calls.push('pause'),
            play: () => calls.push('play'),
          });
          resolve(true);
        };
        if (held) held.push(run);
        else Promise.resolve().then(run);
      });
    },
    instances: () => (loaded ? fake.running.slice() : []),
    drawable: (chars) => chars.filter((ch) => fake.missingGlyphs.indexOf(ch) < 0),
  };
  return fake;
}
