// A script that the page loads on demand and that publishes its operations under a page-wide name.
import { facility } from '../platform/registry';
import '../platform/scripts';

export interface OnDemand<T> {
  /** The operations once loaded, else null. */
  now(): T | null;
  /** Loads the script once (again after a failure); gives the operations, or null when it failed. */
  load(): Promise<T | null>;
  /** Hands over the operations (tests give the module itself; null forgets them). */
  provide(given: T | null): void;
}

/** The script `url`, which sets `window[globalName][key]` to its operations. */
export function onDemand<T>(url: string, globalName: string, key: string): OnDemand<T> {
  let ops: T | null = null;
  let loading: Promise<T | null> | null = null;
  return {
    now: () => ops,
    load() {
      if (ops) return Promise.resolve(ops);
      if (!loading) {
        const scripts = facility('scripts');
        loading = scripts.load(url).then(
          () => {
            const published = scripts.global(globalName) as Record<string, T> | undefined;
            ops = (published && published[key]) || null;
            if (!ops) loading = null;
            return ops;
          },
          (err) => {
            // the action that wanted it does nothing this time; the next one tries again
            if (typeof console !== 'undefined') console.warn(url + ' failed:', err);
            loading = null;
            return null;
          },
        );
      }
      return loading;
    },
    provide(given) {
      ops = given;
      loading = null;
    },
  };
}
