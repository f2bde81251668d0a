// The cache joined to the real loader: a song written while it plays is played from the device next time.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provide } from '../../../src/platform/registry';
import {
  createFakeFileStorage,
  type FakeFileStorage,
} from '../../../src/platform/fakes/file-storage';
import { shared } from '../../../src/core/state';
import { getTrack } from '../../../src/playback/track-loader';
import { backKeyDown } from '../../../src/playback/back-key';
import { softCache } from '../../../src/playback/soft-cache-part';
import { usePageParts } from '../../../src/core/page-parts';
import { vxTvCacheLookup } from '../../../src/playback/cache-lookup';
import { vxTvSoftCache } from '../../../src/playback/soft-cache';
import { flush, playSong, popup, ready, setupPlayer, startAndAnswer, type Env } from './fixture';
import { DIR, drain, KIB, pass, PART } from './cache-fixture';

// Vitest moves this call above the imports, so the loader already gets the mock. The factory
// imports the mock itself because it runs too early to use the imports of this module.
vi.mock('../../../src/playback/catalogue-calls', () => import('../playback/catalogue-calls-mock'));

const SIZE = 600 * KIB;
const FILE = DIR + '/song7.mp4';
/**
 * The catalogue's answer is a path and a size joined by a bar. The last part of the path is the
 * name of the cached file, and the size is what a stored copy has to match.
 */
const ANSWER = 'video/2024/song7.mp4|' + SIZE;
let env: Env;
let files: FakeFileStorage;

beforeEach(() => {
  env = setupPlayer();
  files = createFakeFileStorage({ clock: env.clock });
  // Uses the player's clock, so that storage, loader and cache job move through the same fake
  // time.
  provide('fileStorage', files);
  usePageParts({ softCache }, true);
  // This state lives in the module and outlasts a test. Left alone, a new run would queue behind
  // the previous test's chain.
  vxTvSoftCache.current = null;
  vxTvSoftCache.tail = Promise.resolve();
});

const index = () => JSON.parse(env.storage.get('karaoke_cache_index') || 'null');

/**
 * Downloads and plays the song, then waits until the cache job is idle. The last check makes sure
 * that the partial file is gone, so callers start with exactly one complete copy.
 */
async function playToCache() {
  await playSong(env, '7', 'row1', SIZE);
  expect(shared.track_is_playing).toBe(1);
  await drain(env);
  expect(files.files()).toEqual([{ path: FILE, size: SIZE }]);
}

describe('a downloaded song, cached while it plays', () => {
  it('plays from the device the next time, without fetching the file, and notes the playback', async () => {
    await playToCache();
    expect(env.media.requests).toHaveLength(1);
    const written = index()[0].lastAccess;

    // Moves the clock on by a minute, so the access time noted by the second playback differs from
    // the one set when the copy was written.
    await pass(env, 60000);
    await startAndAnswer(env, '7', 'row1', ANSWER);
    expect(env.video.source()).toMatch(/^fake-file:\/\/\/karaoke_cache\/song7\.mp4/);
    await ready(env);
    expect(shared.track_is_playing).toBe(1);
    expect(env.media.requests).toHaveLength(1);
    expect(index()[0].lastAccess).toBe(env.clock.now());
    expect(index()[0].lastAccess).toBeGreaterThan(written);
    // A song played from the cache is not written again.
    await drain(env);
    // The three entries are the 256, 256 and 88 KiB pieces of the first caching; a fourth would
    // mean that the cached song was written again.
    expect(files.log.filter((l) => l.indexOf('write') === 0)).toHaveLength(3);
  });

  // The spoilers are functions because this table is built before `beforeEach` assigns `files`.
  it.each([
    ['missing on disk', () => files.lose(FILE)],
    ['of another size on disk', () => files.put(FILE, SIZE - 1)],
  ])(
    'a copy %s leads to a normal download, without a message, and its record stays',
    async (_case, spoil) => {
      await playToCache();
      spoil();
      const before = env.storage.get('karaoke_cache_index');
      await startAndAnswer(env, '7', 'row1', ANSWER);
      // One request from the first playing and one from this load, which falls back to the
      // network.
      expect(env.media.requests).toHaveLength(2);
      expect(popup()).toBeNull();
      expect(env.storage.get('karaoke_cache_index')).toBe(before);
    },
  );

  it('a song that ends before its file is complete is not cached, and no partial file remains', async () => {
    await playSong(env, '7', 'row1', SIZE);
    await pass(env, 5000 + 500);
    // Proves that the write was under way at 5.5 seconds; without this check, the empty folder at
    // the end could also mean that nothing had started.
    expect(files.has(PART)).toBe(true);
    env.video.emit('ended');
    await drain(env);
    expect(files.files()).toEqual([]);
    expect(index()).toBeNull();
  });

  it('a new song during the write stops it and removes the partial file', async () => {
    await playSong(env, '7', 'row1', SIZE);
    await pass(env, 5000 + 500);
    // The new song needs no answer from the catalogue: asking for it is enough to stop the running
    // write.
    getTrack('8', 'row2');
    await drain(env);
    expect(files.files()).toEqual([]);
  });
});

describe('a cached copy that starts and is then refused', () => {
  it('the load goes on to the download as a load: nothing counts as playing, the flags say loading', async () => {
    await playToCache();
    // Leaves the outcome of `play()` to the test, which gives it below with `answerPlay`.
    env.video.autoPlay = null;
    await startAndAnswer(env, '7', 'row1', ANSWER);
    await ready(env);
    // the engine reports a start, then refuses it
    env.video.emit('play');
    // The refusal comes after the start was reported, so whatever the start had marked as playing
    // must be undone when the load moves on to the download.
    env.video.answerPlay(false, 'denied');
    await flush();
    expect(env.media.requests).toHaveLength(2);
    expect(shared.track_is_playing).toBe(0);
    expect([env.k.loaderActive, env.k.vxTvLoading]).toEqual([true, true]);
  });
});

describe('the lookup', () => {
  beforeEach(() => {
    // The file is there with the right size, so in the cases without a copy the record alone is
    // what rules it out.
    files.put(FILE, SIZE);
  });
  const setIndex = (v: unknown) => env.storage.set('karaoke_cache_index', JSON.stringify(v));

  it.each([
    ['no record', []],
    ['a record not exactly completed', [{ name: 'song7.mp4', size: SIZE, completed: 1 }]],
    ['a record of another size', [{ name: 'song7.mp4', size: SIZE + 1, completed: true }]],
  ])('finds no copy with %s', async (_case, records) => {
    setIndex(records);
    expect(await vxTvCacheLookup('song7.mp4', SIZE)).toBeNull();
  });

  it('finds a completed copy whose record holds the size as text; each address stays until its owner lets it go', async () => {
    setIndex([{ name: 'song7.mp4', size: String(SIZE), completed: true, lastAccess: 1 }]);
    const first = await vxTvCacheLookup('song7.mp4', SIZE);
    const second = await vxTvCacheLookup('song7.mp4', SIZE);
    expect(first && second).toBeTruthy();
    // Two lookups of the same file give two separate addresses, and each holder is responsible for
    // its own.
    expect(files.liveAddresses()).toEqual([first!.address, second!.address]);
    first!.release();
    // Releasing twice must do no more than releasing once, and in particular must not take the
    // second holder's address.
    first!.release();
    expect(files.liveAddresses()).toEqual([second!.address]);
  });

  it('a stale load whose lookup ends late releases only its own address, and the newer song plays on', async () => {
    const OTHER = DIR + '/song8.mp4';
    files.put(OTHER, SIZE);
    setIndex([
      { name: 'song7.mp4', size: SIZE, completed: true, lastAccess: 1 },
      { name: 'song8.mp4', size: SIZE, completed: true, lastAccess: 2 },
    ]);
    // Holds back the size query of the first song's lookup, so that load is still waiting when the
    // second song is chosen and starts.
    const letFirstGo = files.holdNext('size');
    await startAndAnswer(env, '7', 'row1', ANSWER);
    await startAndAnswer(env, '8', 'row2', 'video/2024/song8.mp4|' + SIZE);
    const playing = env.video.source();
    expect(playing).toMatch(/^fake-file:\/\/\/karaoke_cache\/song8\.mp4/);
    letFirstGo();
    await flush();
    await ready(env);
    expect(shared.track_is_playing).toBe(1);
    expect(env.video.source()).toBe(playing);
    // The late lookup did obtain or would obtain a copy of song 7, yet the one address left is
    // that of the playing song. No request was made either, so the stale load did not turn to the
    // network.
    expect(files.liveAddresses()).toEqual([playing]);
    expect(env.media.requests).toHaveLength(0);

    // There is no await before the check, so the old address has to be released while `getTrack`
    // runs, not when the new song is ready.
    getTrack('7', 'row1');
    expect(files.liveAddresses()).toEqual([]);
  });

  it.each([
    ['the player closes', () => backKeyDown()],
    ['the song ends', () => env.video.emit('ended')],
  ])('the address of a copy played from the device is let go when %s', async (_case, close) => {
    setIndex([{ name: 'song7.mp4', size: SIZE, completed: true, lastAccess: 1 }]);
    await startAndAnswer(env, '7', 'row1', ANSWER);
    await ready(env);
    expect(files.liveAddresses()).toHaveLength(1);
    close();
    await flush();
    expect(files.liveAddresses()).toEqual([]);
  });

  it('without file storage finds nothing, and the load fetches the file', async () => {
    setIndex([{ name: 'song7.mp4', size: SIZE, completed: true }]);
    // The record stays valid, so finding nothing here is due to the missing storage alone.
    files.setAvailable(false);
    expect(await vxTvCacheLookup('song7.mp4', SIZE)).toBeNull();
    await startAndAnswer(env, '7', 'row1', ANSWER);
    await flush();
    expect(env.media.requests).toHaveLength(1);
  });
});
