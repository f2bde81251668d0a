// A seeded run of random steps on one TV page: starts, Back, remote commands with and without a
// list, steps, pause and stop, the network going away and coming back, the stand-in dropping the
// socket, and cache writes cut short; after each step the rules of the player hold. At the end the
// heap is back near where it began. SOAK_STEPS and SOAK_SEED choose the run (scripts/soak.mjs runs
// the long one); the seed is printed with any failure.
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../harness';
import { Soak } from './soak';

const suite = browserSuite({}, [
  '--js-flags=--expose-gc',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
]);

const STEPS = Number(process.env.SOAK_STEPS) || 100;
const SEED = Number(process.env.SOAK_SEED) || Math.floor(Math.random() * 2 ** 31);
const MIB = 1024 * 1024;

describe('the soak', () => {
  it(
    `${STEPS} random steps keep the player's rules, and the heap returns to its start`,
    async () => {
      console.log(`soak: ${STEPS} steps, seed ${SEED} (SOAK_SEED=${SEED} repeats it)`);
      const soak = await Soak.open(
        suite,
        SEED,
        '50a4000000000000000000000000' + (SEED % 9999).toString().padStart(4, '0'),
      );
      const result = await soak.run(STEPS);
      const grew = result.heapEnd - result.heapStart;
      console.log(
        `soak: ${result.steps} steps, seed ${result.seed}, ${(result.ms / 1000).toFixed(1)} s; ` +
          `heap ${(result.heapStart / MIB).toFixed(2)} → ${(result.heapEnd / MIB).toFixed(2)} MiB ` +
          `(${grew >= 0 ? '+' : ''}${(grew / MIB).toFixed(2)}); cache writes cut: ${result.cuts}; ` +
          `steps by kind: ${JSON.stringify(result.counts)}`,
      );
      expect(grew, `heap growth over the run (seed ${SEED})`).toBeLessThan(5 * MIB);
    },
    Math.max(120_000, STEPS * 6_000),
  );
});
