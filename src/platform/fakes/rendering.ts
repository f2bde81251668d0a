// Rendering whose skipping of blocks away from the screen a test sets, and whose blocks a test shows.
import type { Rendering } from '../rendering';

export interface FakeRendering extends Rendering {
  skips: boolean;
  /** Tells the listeners of the regions holding `block` that it came into view. */
  show(block: Element): void;
}

export function createFakeRendering(skips = true): FakeRendering {
  const listeners: { region: Element; fn: (block: Element) => void }[] = [];
  const fake: FakeRendering = {
    skips,
    skipsOffscreenBlocks: () => fake.skips,
    onBlockShown(region, fn) {
      const entry = { region, fn };
      listeners.push(entry);
      return () => {
        const i = listeners.indexOf(entry);
        if (i >= 0) listeners.splice(i, 1);
      };
    },
    show(block) {
      for (const l of listeners.slice()) if (l.region.contains(block)) l.fn(block);
    },
  };
  return fake;
}
