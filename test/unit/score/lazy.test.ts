/*
 * Checks the thin front of the score, which fetches the real module as a script at the first start
 * and passes calls on to it afterwards. A fake script loader serves a chunk made of mocks, so each
 * test can see which calls got through and how many loads were tried. Before the chunk is there,
 * the front has to answer by itself, and a start waits for the load unless it is withdrawn.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provide, resetFacilities } from '../../../src/platform/registry';
import { createFakeScripts, type FakeScripts } from '../../../src/platform/fakes/scripts';
import type { ScoreChunk } from '../../../src/score/chunk';
import {
  cancelAll,
  provideScoreChunk,
  SCORE_GLOBAL,
  SCORE_SCRIPT,
  startAll,
  stopAll,
  vxqResetScoreForQueue,
  vxqScoreCapable,
} from '../../../src/score/lazy';

/**
 * A timer task runs after the pending promise callbacks, so the load has settled by then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

let scripts: FakeScripts;
let chunk: { [K in keyof ScoreChunk]: ReturnType<typeof vi.fn> };

beforeEach(() => {
  resetFacilities();
  // The front keeps a loaded chunk between tests; null makes it load again.
  provideScoreChunk(null);
  scripts = createFakeScripts();
  provide('scripts', scripts);
  chunk = {
    startAll: vi.fn(),
    stopAll: vi.fn(),
    cancelAll: vi.fn(),
    vxqResetScoreForQueue: vi.fn(() => false),
    releaseForPlayer: vi.fn(),
    vxqScoreCapable: vi.fn(() => true),
    onResize: vi.fn(),
  };
  scripts.serve(SCORE_SCRIPT, (globals) => {
    globals[SCORE_GLOBAL] = { scoreChunk: chunk };
  });
});

describe('the score loaded on demand', () => {
  it('loads score.js at the first start only, and starts the run once it is there', async () => {
    expect(scripts.loaded).toEqual([]);
    startAll();
    expect(chunk.startAll).not.toHaveBeenCalled();
    await flush();
    expect(chunk.startAll).toHaveBeenCalledTimes(1);
    // With the chunk loaded, the call goes straight through, with no flush and no second load.
    startAll();
    expect(chunk.startAll).toHaveBeenCalledTimes(2);
    expect(scripts.loaded).toEqual([SCORE_SCRIPT]);
    expect(vxqResetScoreForQueue()).toBe(false);
  });

  it.each([
    ['a cancel', () => cancelAll()],
    ['a stop', () => stopAll()],
  ])('%s while the script loads withdraws the start', async (_name, end) => {
    // The script is held back so that the cancel or stop falls between the request and its
    // arrival.
    scripts.hold();
    startAll();
    end();
    scripts.release();
    await flush();
    expect(chunk.startAll).not.toHaveBeenCalled();
  });

  it('before any run: no final score, a fresh run for the next queue song, not capable', () => {
    const onFinal = vi.fn();
    stopAll(onFinal);
    // The callback is answered within the call, and none of these questions causes a load.
    expect(onFinal).toHaveBeenCalledWith(false);
    expect(vxqResetScoreForQueue()).toBe(true);
    expect(vxqScoreCapable()).toBe(false);
    expect(scripts.loaded).toEqual([]);
  });

  it('a script that fails to load leaves no run, and the next start tries again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    scripts.serve(SCORE_SCRIPT, 'fail');
    startAll();
    await flush();
    expect(chunk.startAll).not.toHaveBeenCalled();
    scripts.serve(SCORE_SCRIPT, (globals) => {
      globals[SCORE_GLOBAL] = { scoreChunk: chunk };
    });
    startAll();
    await flush();
    expect(chunk.startAll).toHaveBeenCalledTimes(1);
    // The list records attempts, so the failed load counts too.
    expect(scripts.loaded).toEqual([SCORE_SCRIPT, SCORE_SCRIPT]);
  });
});
