// Random sources for tests: fixed number draws, and bytes a test chooses (else a counter, so every
// draw differs).
import type { RandomSource } from '../random';

export interface FakeRandom extends RandomSource {
  /** Bytes handed out next, before the counter takes over. */
  queue: number[];
  /** Calls of `next` and `bytes` so far. */
  draws: number;
}

/** `next` gives `values` over and over; `bytes` gives the queue, then a counter. */
export function createFakeRandom(values: number[] = [0.5]): FakeRandom {
  let counter = 0;
  let at = 0;
  const fake: FakeRandom = {
    queue: [],
    draws: 0,
    next() {
      fake.draws++;
      return values[at++ % values.length];
    },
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

/** A source whose number draws are `values`, over and over. */
export const createFixedRandom = createFakeRandom;
