// A random source that gives a fixed list of draws, over and over.
import type { RandomSource } from '../random';

export interface FixedRandom extends RandomSource {
  draws: number;
}

export function createFixedRandom(values: number[] = [0.5]): FixedRandom {
  const fake: FixedRandom = {
    draws: 0,
    next: () => values[fake.draws++ % values.length],
  };
  return fake;
}
