// Rendering whose skipping of blocks away from the screen a test sets.
import type { Rendering } from '../rendering';

export interface FakeRendering extends Rendering {
  skips: boolean;
}

export function createFakeRendering(skips = true): FakeRendering {
  const fake: FakeRendering = { skips, skipsOffscreenBlocks: () => fake.skips };
  return fake;
}
