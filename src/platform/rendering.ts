// What the engine's rendering can be asked to spare.
import { registerDefault } from './registry';

export interface Rendering {
  /**
   * Whether the engine leaves blocks away from the screen unstyled and not laid out
   * (`content-visibility: auto`), so that changes inside them cost nothing until they come into view.
   */
  skipsOffscreenBlocks(): boolean;
}

declare module './registry' {
  interface Facilities {
    rendering: Rendering;
  }
}

export function createEngineRendering(): Rendering {
  const skips =
    typeof CSS !== 'undefined' &&
    typeof CSS.supports === 'function' &&
    CSS.supports('content-visibility', 'auto');
  return { skipsOffscreenBlocks: () => skips };
}

registerDefault('rendering', createEngineRendering);
