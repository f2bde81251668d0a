// Bad service answers, seeded: broken fragments with throwing scripts, get_track answers, language
// resources, queue snapshots. The full counts run in test/browser/fuzz/full.ts; this is a smaller
// run of the same generators.
import { describe, it } from 'vitest';
import { browserSuite } from '../harness';
import { seedFrom, withSeed } from './prng';
import { fuzzServiceAnswers } from './service-answers';

const suite = browserSuite();

describe('bad service answers', () => {
  it('leave no uncaught error, and the screen still answers the keys after every batch', async () => {
    const seed = seedFrom(16002);
    await withSeed('service-answer fuzzing', seed, () =>
      fuzzServiceAnswers(
        { service: suite.service, open: (url, init) => suite.open(url, init) },
        seed,
        { fragments: 300, tracks: 60, queues: 150, dictionaries: 60, languageLists: 6 },
        50,
      ),
    );
  }, 300_000);
});
