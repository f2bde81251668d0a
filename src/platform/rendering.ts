// What the engine's rendering can be asked to spare.
import { registerDefault } from './registry';

export interface Rendering {
  /**
   * Whether the engine leaves blocks away from the screen unstyled and not laid out
   * (`content-visibility: auto`), so that changes inside them cost nothing until they come into view.
   */
  skipsOffscreenBlocks(): boolean;
  /**
   * Calls `fn` with each such block inside `region` as it comes into view (the engine stops
   * skipping it); returns the removal. Engines that do not tell never call it.
   */
  onBlockShown(region: Element, fn: (block: Element) => void): () => void;
}

declare module './registry' {
  interface Facilities {
    rendering: Rendering;
  }
}

const STATE_CHANGE = 'contentvisibilityautostatechange';

export function createEngineRendering(): Rendering {
  const skips =
    typeof CSS !== 'undefined' &&
    typeof CSS.supports === 'function' &&
    CSS.supports('content-visibility', 'auto');
  return {
    skipsOffscreenBlocks: () => skips,
    onBlockShown(region, fn) {
      // the notice does not bubble: an ancestor hears it while it is captured
      const listener = (e: Event) => {
        if ((e as Event & { skipped?: boolean }).skipped === false) fn(e.target as Element);
      };
      region.addEventListener(STATE_CHANGE, listener, true);
      return () => region.removeEventListener(STATE_CHANGE, listener, true);
    },
  };
}

registerDefault('rendering', createEngineRendering);
