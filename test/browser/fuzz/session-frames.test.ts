// Bad session-channel frames, seeded: broken and binary frames, wrong types, huge and deeply nested
// fields, unknown types and every command with odd parameters, to the TV page and both phone pages.
// The full counts run in test/browser/fuzz/full.ts; this is a smaller run of the same generators.
import { describe, it } from 'vitest';
import { browserSuite } from '../harness';
import { fuzzSessionFrames } from './channel';
import { seedFrom, withSeed } from './prng';

const suite = browserSuite();

describe('bad session-channel frames', () => {
  it('leave no uncaught error and the channel open; a remote is still obeyed and the keys still move the focus', async () => {
    const seed = seedFrom(41001);
    await withSeed('session-frame fuzzing', seed, () =>
      fuzzSessionFrames(
        { service: suite.service, open: (url, init) => suite.open(url, init) },
        seed,
        { tv: 2000, phone: 2000, phoneRemote: 2000 },
        500,
      ),
    );
  }, 300_000);
});
