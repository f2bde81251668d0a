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
  /** Holds loads until `release()` (to show loads sharing, or to answer them out of order). */
  hold(): void;
  /** Lets the held loads go, or only those whose address (without query) ends with `suffix`. */
  release(suffix?: string): void;
}

export function createFakeScripts(): FakeScripts {
  const table: { suffix: string; script: FakeScript }[] = [];
  let held: { bare: string; run: () => void }[] | null = null;
  const fake: FakeScripts = {
    globals: {},
    loaded: [],
    serve(suffix, script) {
      table.unshift({ suffix, script });
    },
    hold() {
      held = held || [];
    },
    release(suffix) {
      const all = held || [];
      const go = all.filter((h) => suffix === undefined || h.bare.slice(-suffix.length) === suffix);
      if (suffix === undefined) held = null;
      else held = all.filter((h) => go.indexOf(h) < 0);
      go.forEach((h) => h.run());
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
        if (held) held.push({ bare, run });
        else Promise.resolve().then(run);
      });
    },
    global: (name) => fake.globals[name],
  };
  return fake;
}
