// A network notice that a test fires.
import type { NetworkNotice } from '../network';

/**
 * Keeps a list of offline listeners, which `goOffline` calls in the order they were added.
 */
export interface FakeNetwork extends NetworkNotice {
  goOffline(): void;
  listeners(): number;
}

export function createFakeNetwork(): FakeNetwork {
  let fns: (() => void)[] = [];
  return {
    onOffline(fn) {
      fns.push(fn);
      return () => {
        // Matches by function, so one removal drops every registration of it.
        fns = fns.filter((f) => f !== fn);
      };
    },
    goOffline() {
      for (const f of fns.slice()) f();
    },
    listeners: () => fns.length,
  };
}
