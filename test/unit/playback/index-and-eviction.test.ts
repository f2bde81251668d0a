/*
 * Checks the list of cached songs and the rule that keeps the cache within its limits. The first
 * tests read and update the stored list, and the next ones call the pure choice of records to
 * evict on lists built by hand. The last group stores whole files through the soft cache and
 * compares the files left in the folder with the records left in the list, since the two have to
 * change together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readIndex, touchRecord, type CacheRecord } from '../../../src/playback/cache-index';
import { chooseEvictions } from '../../../src/playback/cache-eviction';
import { vxTvSoftCacheStart } from '../../../src/playback/soft-cache';
import { copyOf, DIR, drain, KIB, MIB, setupCache, type CacheEnv } from './cache-fixture';

let env: CacheEnv;

describe('reading the index', () => {
  beforeEach(() => {
    env = setupCache();
  });

  it.each([
    ['missing', null],
    ['empty text', ''],
    ['not JSON', '[{"name":'],
    ['a record instead of a list', '{"name":"a.mp4"}'],
    ['a number', '5'],
    ['JSON null', 'null'],
  ])('%s reads as an empty list', (_case, stored) => {
    // Null leaves the key unset, which is a different case from a stored empty text.
    if (stored !== null) env.setIndex(stored);
    expect(readIndex()).toEqual([]);
  });

  it('skips elements that are not records', () => {
    // The empty array matters here: it is an object to typeof, yet it is no record.
    env.setIndex('[1, null, "x", [], {"name":"a.mp4","size":5}, true]');
    expect(readIndex()).toEqual([{ name: 'a.mp4', size: 5 }]);
  });

  it('a playback from the cache updates lastAccess and keeps every other field and record', () => {
    env.setIndex([
      { name: 'a.mp4', size: 5, completed: true, lastAccess: 1, note: { kept: [1, 2] } },
      { name: 'b.mp4', size: '7', completed: true, lastAccess: 2, queue: 'x' },
    ]);
    // The stored size is the text "7" and still matches the number 7. Only the time is written;
    // the size stays text in the list.
    expect(touchRecord('b.mp4', 7, 99)).toBe(true);
    expect(env.index()).toEqual([
      { name: 'a.mp4', size: 5, completed: true, lastAccess: 1, note: { kept: [1, 2] } },
      { name: 'b.mp4', size: '7', completed: true, lastAccess: 99, queue: 'x' },
    ]);
  });

  it('a record that vanished meanwhile is not brought back by the update', () => {
    env.setIndex([{ name: 'a.mp4', size: 5, completed: true, lastAccess: 1 }]);
    // False tells the caller that nothing matched, and the list stays as it was.
    expect(touchRecord('b.mp4', 7, 99)).toBe(false);
    expect(env.index()).toEqual([{ name: 'a.mp4', size: 5, completed: true, lastAccess: 1 }]);
  });
});

/**
 * Takes unknown values on purpose, so that tests can build records with missing or odd fields, as
 * a stored list may hold.
 */
const rec = (
  name: string,
  lastAccess: unknown,
  size: unknown = 1,
  completed: unknown = true,
): CacheRecord => ({
  name,
  size,
  completed,
  lastAccess,
});
const names = (list: CacheRecord[]) => list.map((r) => r.name);

describe('choosing what to evict', () => {
  it('the eleventh completed file evicts the least recently used one', () => {
    // Ten files and the new one make eleven against a limit of ten, so one has to go: f1, with the
    // lowest time, though it stands in the middle of the list.
    const list = [5, 3, 9, 1, 7, 2, 8, 4, 6, 10].map((t) => rec('f' + t, t));
    const fresh = rec('new', 100);
    list.push(fresh);
    expect(names(chooseEvictions(list, fresh, { files: 10, mib: 1024 }))).toEqual(['f1']);
  });

  it('the byte cap evicts oldest first until the total fits', () => {
    // The total is 1400 MiB against 1024. Without b it is 1100, still too much; without c it is
    // 800 and fits, so a stays.
    const list = [rec('a', 3, 400 * MIB), rec('b', 1, 300 * MIB), rec('c', 2, 300 * MIB)];
    const fresh = rec('new', 9, 400 * MIB);
    list.push(fresh);
    expect(names(chooseEvictions(list, fresh, { files: 10, mib: 1024 }))).toEqual(['b', 'c']);
  });

  it('stops at the new file, even when it alone exceeds the cap', () => {
    const list = [rec('a', 1, 10 * MIB)];
    // Even with a gone, 2000 MiB stay above the cap, but the fresh record is never chosen: the
    // file just stored must survive its own eviction.
    const fresh = rec('new', 9, 2000 * MIB);
    list.push(fresh);
    expect(names(chooseEvictions(list, fresh, { files: 10, mib: 1024 }))).toEqual(['a']);
  });

  it('keeps list order for equal times, on any number of records', () => {
    const list: CacheRecord[] = [];
    // With the new file there are 31 records for 10 places, so 21 go: t0 to t20. Equal times must
    // fall back to the list order.
    for (let i = 0; i < 30; i++) list.push(rec('t' + i, 5));
    const fresh = rec('new', 9);
    list.push(fresh);
    expect(names(chooseEvictions(list, fresh, { files: 10, mib: 1024 }))).toEqual(
      Array.from({ length: 21 }, (_, i) => 't' + i),
    );
  });

  it('counts a missing time as 0, a non-number size as 0, and neither counts nor evicts unfinished records', () => {
    // Five records count as completed, the one marked 1 among them, so with two places three must
    // go, in the order of times 0, 1 and 2. The unfinished record has time 0 as well and would be
    // among the first if it counted. A size that is no number must become 0, because a NaN total
    // never compares as above the cap.
    const list = [
      rec('late', 50),
      rec('timeless', undefined),
      rec('unfinished', 0, 900 * MIB, false),
      rec('odd-size', 1, 'many'),
      rec('truthy', 2, 1, 1),
    ];
    const fresh = rec('new', 99);
    list.push(fresh);
    expect(names(chooseEvictions(list, fresh, { files: 2, mib: 1024 }))).toEqual([
      'timeless',
      'odd-size',
      'truthy',
    ]);
  });
});

describe('eviction after a completed file', () => {
  beforeEach(() => {
    env = setupCache();
  });

  const complete = async (name: string, size: number) => {
    // Each file is stored under a new load id that is also the active one, as if a new song had
    // started.
    env.k.activeLoadId += 1;
    vxTvSoftCacheStart(copyOf(size), name, size, env.k.activeLoadId);
    await drain(env);
  };

  it('the eleventh file deletes the oldest file and its record', async () => {
    for (let i = 1; i <= 10; i++) {
      env.files.put(DIR + '/old' + i + '.mp4', 1);
    }
    // The times are out of order on purpose: the expected list below shows that eviction sorts for
    // its choice only and leaves the stored order alone, with the new record at the end.
    env.setIndex(
      [4, 2, 9, 1, 3, 8, 10, 5, 7, 6].map((t) => ({
        name: 'old' + t + '.mp4',
        size: 1,
        completed: true,
        lastAccess: t,
      })),
    );
    await complete('new.mp4', 10 * KIB);
    expect(env.files.has(DIR + '/old1.mp4')).toBe(false);
    expect(env.files.files()).toHaveLength(10);
    const index = env.index();
    expect(index.map((r: CacheRecord) => r.name)).toEqual([
      'old4.mp4',
      'old2.mp4',
      'old9.mp4',
      'old3.mp4',
      'old8.mp4',
      'old10.mp4',
      'old5.mp4',
      'old7.mp4',
      'old6.mp4',
      'new.mp4',
    ]);
  });

  it('small limits set on the page hold: three files and 1 MiB', async () => {
    env.k.cache = 3;
    env.k.cache_mb = 1;
    // Three files of 300 KiB make 900 KiB, within both limits, so nothing goes yet.
    for (const n of ['a', 'b', 'c']) await complete(n + '.mp4', 300 * KIB);
    expect(env.files.files().map((f) => f.path)).toEqual([
      DIR + '/a.mp4',
      DIR + '/b.mp4',
      DIR + '/c.mp4',
    ]);
    // Now both limits are passed, with four files and 1200 KiB; removing a.mp4 brings both back in
    // range.
    await complete('d.mp4', 300 * KIB);
    expect(env.files.files().map((f) => f.path)).toEqual([
      DIR + '/b.mp4',
      DIR + '/c.mp4',
      DIR + '/d.mp4',
    ]);
    // Here the byte cap decides: 1700 KiB fall to 1400, 1100 and 800 as b, c and d go, and only
    // the last is within 1024.
    await complete('e.mp4', 800 * KIB);
    expect(env.files.files().map((f) => f.path)).toEqual([DIR + '/e.mp4']);
    expect(env.index().map((r: CacheRecord) => r.name)).toEqual(['e.mp4']);
  });

  it('a junk older record of the same name as the new file never gets the new file deleted', async () => {
    env.k.cache = 1;
    env.files.put(DIR + '/old.mp4', 1);
    // The last record has the oldest time and the name of the file about to be stored. Evicting by
    // that record would delete the new file through its name.
    env.setIndex([
      { name: 'new.mp4', size: 1, completed: true, lastAccess: 5 },
      { name: 'old.mp4', size: 1, completed: true, lastAccess: 3 },
      { name: 'new.mp4', size: 1, completed: true, lastAccess: 1 },
    ]);
    await complete('new.mp4', 10 * KIB);
    expect(env.files.sizeOf(DIR + '/new.mp4')).toBe(10 * KIB);
    expect(env.index()[0]).toMatchObject({ name: 'new.mp4', size: 10 * KIB, completed: true });
  });

  it('a record whose file vanished is dropped without failure, and the others stay', async () => {
    env.k.cache = 2;
    env.files.put(DIR + '/gone.mp4', 1);
    env.files.put(DIR + '/kept.mp4', 1);
    env.setIndex([
      { name: 'gone.mp4', size: 1, completed: true, lastAccess: 1 },
      { name: 'kept.mp4', size: 1, completed: true, lastAccess: 2, mine: true },
    ]);
    // The list still names the file, so eviction chooses it and finds nothing to delete. Its
    // record has to go all the same.
    env.files.lose(DIR + '/gone.mp4');
    await complete('new.mp4', 10 * KIB);
    expect(env.index()).toEqual([
      { name: 'kept.mp4', size: 1, completed: true, lastAccess: 2, mine: true },
      {
        name: 'new.mp4',
        path: 'fake-file://' + DIR + '/new.mp4',
        size: 10 * KIB,
        completed: true,
        lastAccess: env.clock.now(),
      },
    ]);
  });

  it('never touches a file whose record names something other than a plain file of the folder', async () => {
    env.k.cache = 1;
    env.files.put('/outside.mp4', 1);
    // Joined to the folder, this name would lead out of it. The record is dropped from the list,
    // but no file is deleted for it.
    env.setIndex([{ name: '../outside.mp4', size: 1, completed: true, lastAccess: 1 }]);
    await complete('new.mp4', 10 * KIB);
    expect(env.files.has('/outside.mp4')).toBe(true);
    expect(env.index().map((r: CacheRecord) => r.name)).toEqual(['new.mp4']);
  });

  it('a playback noted by another module while files are deleted survives the final write', async () => {
    env.k.cache = 2;
    env.files.put(DIR + '/old.mp4', 1);
    env.files.put(DIR + '/played.mp4', 1);
    env.setIndex([
      { name: 'old.mp4', size: 1, completed: true, lastAccess: 1 },
      { name: 'played.mp4', size: 1, completed: true, lastAccess: 5 },
    ]);
    // The fake writes each removal to its log, so replacing push gives a hook at the very moment
    // old.mp4 is deleted. The touch made there changes the stored list between the choice and the
    // final write; writing back a list read earlier would bring the time 5 back instead of 77.
    const log = env.files.log;
    const push = log.push.bind(log);
    log.push = (...items: string[]) => {
      if (items[0] === 'remove ' + DIR + '/old.mp4') touchRecord('played.mp4', 1, 77);
      return push(...items);
    };
    await complete('new.mp4', 10 * KIB);
    expect(env.index().map((r: CacheRecord) => [r.name, r.lastAccess])).toEqual([
      ['played.mp4', 77],
      ['new.mp4', env.clock.now()],
    ]);
  });
});
