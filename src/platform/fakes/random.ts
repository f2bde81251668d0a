// A random source whose bytes a test chooses; by default a counter, so every draw differs.
import type { RandomSource } from '../random';

export interface FakeRandom extends RandomSource {
  /** Bytes handed out next, before the counter takes over. */
  queue: number[];
  draws: number;
}

export function createFakeRandom(): FakeRandom {
  let counter = 0;
  const fake: FakeRandom = {
    queue: [],
    draws: 0,
    bytes(count) {
      fake.draws++;
      const out: number[] = [];
      for (let i = 0; i < count; i++)
        out.push(fake.queue.length ? fake.queue.shift()! : counter++ % 256);
      return out;
    },
  };
  return fake;
}
