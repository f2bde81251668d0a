// A script loader that serves resources from a table and counts loads, for tests.
import type { ScriptLoader } from '../scripts';

/** What running a resource does: sets page-wide values, or fails to load. */
export type FakeScript = ((globals: Record<string, unknown>) => void) | 'fail';

export interface FakeScripts extends ScriptLoader {
  globals: Record<string, unknown>;
  /** Every address asked for, with its query. */
  loaded: string[];
  /** Serves the resource whose address (without query) ends with `suffix`. */
  serve(suffix: string, script: FakeScript): void;
  /** Holds loads until `release()` (to show loads sharing). */
  hold(): void;
  release(): void;
}

export function createFakeScripts(): FakeScripts {
  const table: { suffix: string; script: FakeScript }[] = [];
  let held: (() => void)[] | null = null;
  const fake: FakeScripts = {
    globals: {},
    loaded: [],
    serve(suffix, script) {
      table.unshift({ suffix, script });
    },
    hold() {
      held = held || [];
    },
    release() {
      const run = held || [];
      held = null;
      run.forEach((fn) => fn());
    },
    load(url) {
      fake.loaded.push(url);
      const bare = url.split('?')[0];
      return new Promise<void>((resolve, reject) => {
        const run = () => {
          const entry = table.find((e) => bare.slice(-e.suffix.length) === e.suffix);
          if (!entry || entry.script === 'fail') return reject(new Error('Failed to load ' + url));
          entry.script(fake.globals);
          resolve();
        };
        if (held) held.push(run);
        else Promise.resolve().then(run);
      });
    },
    global: (name) => fake.globals[name],
  };
  return fake;
}
