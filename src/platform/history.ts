// The browser's session history, for a page whose own layer (the player) stands for one entry: the
// browser's Back then closes the layer instead of leaving the page.
import { registerDefault } from './registry';
import { isHybridApp } from './device-cordova';

export interface PageHistory {
  /** False where the platform has its own Back notice (the hybrid app): nothing is pushed. */
  readonly available: boolean;
  /** Adds an entry of the page's own, in the same document and at the same address. */
  push(): void;
  /** Goes back one entry (the one that `push` added). */
  back(): void;
  /** Calls `fn` on every move back or forth through the page's own entries; gives its removal. */
  onPop(fn: () => void): () => void;
}

declare module './registry' {
  interface Facilities {
    history: PageHistory;
  }
}

const ENTRY_STATE = { vxLayer: 1 };

export function createBrowserHistory(w: Window = window): PageHistory {
  return {
    available: true,
    push() {
      try {
        w.history.pushState(ENTRY_STATE, '');
      } catch {
        // an engine that refuses (too many entries, a sandboxed frame) keeps the page as it was
      }
    },
    back() {
      w.history.back();
    },
    onPop(fn) {
      const onPop = () => fn();
      w.addEventListener('popstate', onPop);
      return () => w.removeEventListener('popstate', onPop);
    },
  };
}

/** The hybrid app: its Back button is the device's notice; the history is left alone. */
export function createNoHistory(): PageHistory {
  return { available: false, push() {}, back() {}, onPop: () => () => undefined };
}

registerDefault('history', () => (isHybridApp() ? createNoHistory() : createBrowserHistory()));
