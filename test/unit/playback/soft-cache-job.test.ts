/*
 * Runs the job that saves a downloaded song to file storage in the background, against a fake
 * storage, player and clock that setupCache builds anew before each test. A test starts a job,
 * moves the clock with pass or lets the work finish with drain, and then compares the log of file
 * operations, the files left in the folder and the stored index. Storage faults and delays are
 * arranged before the operation they are to hit. Jobs are told apart by load id: raising
 * env.k.activeLoadId makes a running job stale even when nobody cancels it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  vxTvSoftCache,
  vxTvSoftCacheCancel,
  vxTvSoftCacheStart,
  vxTvSoftCacheWait,
  type SoftCacheJob,
} from '../../../src/playback/soft-cache';
import {
  copyOf,
  DIR,
  drain,
  KIB,
  PART,
  pass,
  setupCache,
  timeline,
  type CacheEnv,
} from './cache-fixture';

const NAME = 'song7.mp4';
const FILE = DIR + '/' + NAME;
const SIZE = 600 * KIB; // three pieces: 256 KiB, 256 KiB, 88 KiB

/**
 * Shared by all suites here and replaced in each one's beforeEach. The helpers below read it when
 * they are called, so they must not run before that hook.
 */
let env: CacheEnv;

/**
 * The default load id is evaluated on each call, so a job started this way belongs to the load
 * that is active at that moment. A test that wants a stale job raises activeLoadId afterwards.
 */
const start = (name = NAME, size = SIZE, load = env.k.activeLoadId) =>
  vxTvSoftCacheStart(copyOf(size), name, size, load);
const writes = () => env.files.log.filter((l) => l.indexOf('write ') === 0);

// Every test in this block runs twice, with data reaching the file at once and with data committed
// on close. The expectations are the same for both, so the job may not depend on when written
// bytes become visible.
describe.each([
  ['a file plugin that writes through', false],
  ['a private file system that commits on close', true],
])('a job on %s', (_label, commitOnClose) => {
  beforeEach(() => {
    env = setupCache({ commitOnClose });
  });

  it('waits 5 s, writes the pieces in order with 900 ms pauses, then renames and records the file', async () => {
    const seen = timeline(env);
    const job = start();
    expect(job).not.toBeNull();
    // 100 ms short of the 5 s wait. The log must still be empty, so the job may not even prepare
    // the folder or the partial file early.
    await pass(env, 4900);
    expect(env.files.log).toEqual([]);
    await drain(env);

    // The end offset is exclusive and is the start of the next piece: 262144 + 262144 = 524288,
    // and the last piece takes the remaining 90112 bytes up to 614400.
    expect(writes()).toEqual([
      'write ' + PART + ' 0-262144',
      'write ' + PART + ' 262144-524288',
      'write ' + PART + ' 524288-614400',
    ]);
    const at = (prefix: string) =>
      seen()
        .filter((s) => s.op.indexOf(prefix) === 0)
        .map((s) => s.at);
    const w = at('write ');
    expect(w[0]).toBeGreaterThanOrEqual(5000);
    expect(w[1] - w[0]).toBeGreaterThanOrEqual(900);
    expect(w[2] - w[1]).toBeGreaterThanOrEqual(900);
    expect(env.files.files()).toEqual([{ path: FILE, size: SIZE }]);
    expect(env.index()).toEqual([
      {
        name: NAME,
        path: 'fake-file://' + FILE,
        size: SIZE,
        completed: true,
        lastAccess: env.clock.now() - 0,
      },
    ]);
    // toEqual does not look at key order, so the order of the fields in the stored record is
    // checked separately.
    expect(Object.keys(env.index()[0])).toEqual([
      'name',
      'path',
      'size',
      'completed',
      'lastAccess',
    ]);
    // A finished job must let go of everything it held: the copy in memory, its place as the
    // current job, its player listeners and the open writer.
    expect(job!.done).toBe(true);
    expect(job!.blob).toBeNull();
    expect(vxTvSoftCache.current).toBeNull();
    expect(env.video.listenerCount()).toBe(0);
    expect(env.files.openWriters()).toBe(0);
  });

  // Each row breaks a different stage. A 4500 ms write exceeds the 4000 ms limit, and a 300 KiB
  // quota could take the first 256 KiB piece but not the whole 600 KiB, so the job has already
  // begun when it fails.
  it.each([
    ['a write that outlasts the 4000 ms limit', (e: CacheEnv) => (e.files.writeDelayMs = 4500)],
    ['a full disk', (e: CacheEnv) => (e.files.quotaBytes = 300 * KIB)],
    ['a failing truncation', (e: CacheEnv) => e.files.failNext('truncate')],
    ['a failing rename', (e: CacheEnv) => e.files.failNext('rename')],
    [
      'a partial file lost behind the app\u2019s back',
      (e: CacheEnv) => e.files.failNext('close', 'not-found'),
    ],
  ])('%s ends the job with no partial file and the index unchanged', async (_case, arrange) => {
    // The foreign record carries a field the job does not know. The raw stored text is compared
    // later, so a lost field or a changed order would show as well as a lost record.
    env.setIndex([{ name: 'other.mp4', size: 5, completed: true, lastAccess: 1, extra: 'kept' }]);
    const before = env.storage.get('karaoke_cache_index');
    env.files.put(DIR + '/other.mp4', 5);
    arrange(env);
    start();
    await drain(env);
    expect(env.files.files()).toEqual([{ path: DIR + '/other.mp4', size: 5 }]);
    expect(env.storage.get('karaoke_cache_index')).toBe(before);
    expect(env.files.openWriters()).toBe(0);
    expect(vxTvSoftCache.current).toBeNull();
  });

  it('a write over the limit is aborted, and the song goes on untouched', async () => {
    env.files.writeDelayMs = 4500;
    start();
    await drain(env);
    expect(env.files.log).toContain('abort ' + PART);
    // The job may listen to the player but not command it: a storage failure must leave no call on
    // the video.
    expect(env.video.calls).toEqual([]);
  });
});

describe('a write that never answers', () => {
  beforeEach(() => {
    env = setupCache({ commitOnClose: true });
  });

  it.each([
    ['never answers', () => undefined, () => undefined],
    [
      'never answers, and the song is closed meanwhile',
      () => vxTvSoftCacheCancel('плеер закрыт'),
      () => undefined,
    ],
    ['answers only while the next job writes', () => undefined, (answer: () => void) => answer()],
  ])(
    'a write that %s ends its run, and the next song is still cached',
    async (_case, duringStall, duringNext) => {
      // holdNext keeps the next write unanswered and returns the function that answers it later.
      // Without a limit on the write, this run would never end and would block the one after it.
      const answer = env.files.holdNext('write');
      const first = start();
      await pass(env, 5000 + 100);
      expect(first!.writing).toBe(true);
      duringStall();
      await drain(env);
      expect(first!.done).toBe(true);
      expect(vxTvSoftCache.current).toBeNull();
      expect(env.files.has(PART)).toBe(false);
      expect(env.index()).toBeNull();

      env.k.activeLoadId += 1;
      start('song8.mp4', SIZE, env.k.activeLoadId);
      await pass(env, 5000 + 100);
      // In the last row the old write answers while song8 is being written. The late answer
      // belongs to a run that has ended, so it must neither disturb the new partial file nor add a
      // record for the first song.
      duringNext(answer);
      await drain(env);
      expect(env.files.files()).toEqual([{ path: DIR + '/song8.mp4', size: SIZE }]);
      expect(env.index().map((r: { name: string }) => r.name)).toEqual(['song8.mp4']);
    },
  );
});

describe('pauses between pieces', () => {
  beforeEach(() => {
    env = setupCache();
  });

  // The rows sit on both sides of each threshold: up to 650 ms gives 900, from 651 to 1200 gives
  // 1800, and from 1201 gives 3000. Slow storage thus gets longer rests.
  it.each([
    [0, 900],
    [650, 900],
    [651, 1800],
    [1200, 1800],
    [1201, 3000],
  ])('a piece that took %i ms is followed by a %i ms pause', async (took, pause) => {
    env.files.writeDelayMs = took;
    const seen = timeline(env);
    start(NAME, 300 * KIB); // two pieces
    await drain(env, 1);
    const w = seen()
      .filter((s) => s.op.indexOf('write ') === 0)
      .map((s) => s.at);
    expect(w).toHaveLength(2);
    // The distance between two logged writes includes the duration of one write, so it is taken
    // off. For 651 ms the writes are about 2451 ms apart, which leaves a pause of 1800.
    const gap = w[1] - w[0] - took;
    expect(gap).toBeGreaterThanOrEqual(pause);
    expect(gap).toBeLessThan(pause + 5);
  });
});

describe('what stops a job', () => {
  beforeEach(() => {
    env = setupCache();
  });

  // Brings a job into its first write: the write begins at about 5000 ms and takes 300, so at 5100
  // it is still open. The check on writing guards that precondition for the tests that use this
  // helper.
  const midWrite = async () => {
    env.files.writeDelayMs = 300;
    const job = start();
    await pass(env, 5000 + 100);
    expect(job!.writing).toBe(true);
    return job!;
  };

  it.each(['ролик завершён', 'плеер закрыт', 'новая песня'])(
    'a cancel ("%s") during a write aborts it, deletes the partial file and caches nothing',
    async (reason) => {
      const job = await midWrite();
      vxTvSoftCacheCancel(reason);
      // These three checks come before drain because a cancel marks the job and drops the copy
      // synchronously. The abort and the deletion follow only as the run proceeds.
      expect(job.cancelled).toBe(true);
      expect(job.reason).toBe(reason);
      expect(job.blob).toBeNull();
      await drain(env);
      expect(env.files.log).toContain('abort ' + PART);
      expect(env.files.files()).toEqual([]);
      expect(env.index()).toBeNull();
    },
  );

  it('a cancel during the first pause ends the job at once, before any file operation', async () => {
    const job = start();
    await pass(env, 1000);
    vxTvSoftCacheCancel();
    expect(job!.reason).toBe('');
    // No time passes here, though about 4 s of the first pause remain. The job can be done only if
    // the cancel wakes the wait instead of leaving it to its timer.
    await pass(env, 0);
    expect(job!.done).toBe(true);
    expect(env.files.log).toEqual([]);
  });

  it.each([
    ['a cancel', () => vxTvSoftCacheCancel('плеер закрыт')],
    ['a newer load (no cancel needed)', (e: CacheEnv) => (e.k.activeLoadId += 1)],
  ])(
    '%s during the first pause still deletes a partial file left by an interrupted run',
    async (_case, end) => {
      // The partial file is left in place by hand. The exact log below shows that cleaning it up
      // is the one file operation of a job stopped this early, and that a finished song beside it
      // is not touched.
      env.files.put(PART, 999 * KIB);
      env.files.put(DIR + '/old.mp4', 5 * KIB);
      const job = start();
      await pass(env, 1000);
      end(env);
      await drain(env);
      expect(job!.done).toBe(true);
      expect(env.files.files()).toEqual([{ path: DIR + '/old.mp4', size: 5 * KIB }]);
      expect(env.files.log).toEqual(['remove ' + PART]);
    },
  );

  it.each(['waiting', 'stalled', 'error'] as const)(
    'the player\u2019s "%s" stops the job for the rest of the song',
    async (event) => {
      const job = await midWrite();
      env.video.emit(event);
      expect(job.cancelled).toBe(true);
      expect(job.reason).toBe('буферизация');
      await drain(env);
      expect(env.files.files()).toEqual([]);
      expect(env.index()).toBeNull();
    },
  );

  it('a player with data for its current frame only goes on being written', async () => {
    const job = start();
    await pass(env, 5300);
    // ready is false here just as in the "without data for its current frame" case below, which
    // stops the job. The difference is frameOnly: having the current frame is enough to go on.
    env.video.ready = false;
    env.video.frameOnly = true;
    await drain(env);
    expect(job!.cancelled).toBe(false);
    expect(env.files.files()).toEqual([{ path: FILE, size: SIZE }]);
  });

  it('pausing the song does not stop the writing', async () => {
    const job = start();
    await pass(env, 5500);
    env.video.pause();
    env.video.emit('pause');
    await drain(env);
    expect(job!.cancelled).toBe(false);
    expect(env.files.files()).toEqual([{ path: FILE, size: SIZE }]);
  });

  it.each([
    ['a newer load (no cancel needed)', (e: CacheEnv) => (e.k.activeLoadId += 1)],
    ['the end of the song', (e: CacheEnv) => (e.video.isEnded = true)],
    ['a player without data for its current frame', (e: CacheEnv) => (e.video.ready = false)],
    ['a page without the video surface', () => (document.body.innerHTML = '')],
  ])('%s stops the job before its next piece', async (_case, arrange) => {
    const job = start();
    // At 5300 ms the first piece is written and the job is in its 900 ms pause. The changed state
    // is noticed after that pause, so the count of writes stays at one.
    await pass(env, 5000 + 300);
    expect(writes()).toHaveLength(1);
    arrange(env);
    await drain(env);
    expect(writes()).toHaveLength(1);
    expect(job!.done).toBe(true);
    expect(env.files.files()).toEqual([]);
    expect(env.index()).toBeNull();
  });

  it('another song during a write: the partial file is gone before the next job\u2019s 5000 ms pause begins', async () => {
    const seen = timeline(env);
    const first = await midWrite();
    env.files.writeDelayMs = 0;
    // A slow deletion shows that the next run waits for it, not just for its own pause.
    env.files.removeDelayMs = 2000;
    env.k.activeLoadId += 1;
    vxTvSoftCacheCancel('новая песня');
    const second = start('song8.mp4', SIZE, env.k.activeLoadId);
    expect(first.cancelled).toBe(true);
    // The second job becomes current at once, although its run has to wait until the first has
    // cleaned up. A cancel arriving in between would therefore reach the new job.
    expect(vxTvSoftCache.current).toBe(second);
    await drain(env);

    const removedAt = seen().filter((s) => s.op === 'remove ' + PART)[0].at;
    const secondOps = seen().filter((s) => s.op.indexOf(PART) >= 0 && s.at > removedAt);
    // The removal is logged when it begins, so the distance covers the 2000 ms deletion and then
    // the full 5000 ms pause. Were the two to overlap, the first operation would come about 2000
    // ms too early.
    expect(secondOps[0].at - removedAt).toBeGreaterThanOrEqual(2000 + 5000);
    expect(env.files.files()).toEqual([{ path: DIR + '/song8.mp4', size: SIZE }]);
    expect(env.index().map((r: { name: string }) => r.name)).toEqual(['song8.mp4']);
  });

  // Both starts use the same load id, so the first job is not stale by itself; the cancel must
  // come from the second start.
  it('a second start cancels the first job with "новый ролик"', async () => {
    const first = start();
    const second = start('song8.mp4');
    expect(first!.cancelled).toBe(true);
    expect(first!.reason).toBe('новый ролик');
    expect(vxTvSoftCache.current).toBe(second);
    await drain(env);
    expect(env.files.files()).toEqual([{ path: DIR + '/song8.mp4', size: SIZE }]);
  });

  it('a failed run does not stop the chain: the next job still runs', async () => {
    env.files.failNext('folder');
    start();
    await drain(env);
    start('song8.mp4');
    await drain(env);
    expect(env.files.files()).toEqual([{ path: DIR + '/song8.mp4', size: SIZE }]);
  });
});

describe('starting a job', () => {
  beforeEach(() => {
    env = setupCache();
  });

  it.each([
    ['without file storage', () => env.files.setAvailable(false), NAME, SIZE, SIZE],
    ['without a copy', () => undefined, NAME, 0, SIZE],
    ['with an empty name', () => undefined, '', SIZE, SIZE],
    ['with a copy of another size', () => undefined, NAME, SIZE - 1, SIZE],
    [
      'for the partial file\u2019s own name',
      () => undefined,
      '__vx_tv_soft_cache_partial__.mp4',
      SIZE,
      SIZE,
    ],
  ])('%s does nothing and returns no job', async (_case, arrange, name, copySize, bytes) => {
    // A job is already running, which shows that the arguments are checked before the old job is
    // cancelled. A refused start must not cost the song that is being cached.
    const running = start();
    arrange();
    const copy = copySize > 0 ? copyOf(copySize) : null;
    expect(vxTvSoftCacheStart(copy, name, bytes, env.k.activeLoadId)).toBeNull();
    expect(running!.cancelled).toBe(false);
    expect(vxTvSoftCache.current).toBe(running);
  });

  it('the wait ends after its time, early through the job\u2019s wake, and at once for a cancelled job', async () => {
    const job = { cancelled: false, wake: null } as unknown as SoftCacheJob;
    const ended: string[] = [];
    void vxTvSoftCacheWait(job, 900).then(() => ended.push('timed'));
    await pass(env, 899, 1);
    expect(ended).toEqual([]);
    await pass(env, 1, 1);
    expect(ended).toEqual(['timed']);
    void vxTvSoftCacheWait(job, 60000).then(() => ended.push('woken'));
    await pass(env, 1000);
    job.wake!();
    await pass(env, 0);
    expect(ended).toEqual(['timed', 'woken']);
    job.cancelled = true;
    void vxTvSoftCacheWait(job, 60000).then(() => ended.push('cancelled'));
    await pass(env, 0);
    expect(ended).toEqual(['timed', 'woken', 'cancelled']);
    // The woken wait had a 60000 ms timer. None may be left behind, so ending a wait early also
    // has to clear its timer.
    expect(env.clock.pendingTimers()).toBe(0);
  });
});

describe('a file already in the folder', () => {
  beforeEach(() => {
    env = setupCache();
  });

  it('with the right size and a completed record is not written again, and its lastAccess is kept', async () => {
    env.files.put(FILE, SIZE);
    // The size is stored as text here, and it still has to match the numeric size. The record must
    // come back unchanged, with lastAccess at 42 and not at the current time.
    env.setIndex([{ name: NAME, path: 'p', size: String(SIZE), completed: true, lastAccess: 42 }]);
    start();
    await drain(env);
    expect(writes()).toEqual([]);
    expect(env.index()).toEqual([
      { name: NAME, path: 'p', size: String(SIZE), completed: true, lastAccess: 42 },
    ]);
    expect(env.files.files()).toEqual([{ path: FILE, size: SIZE }]);
  });

  // Reuse needs the record and the disk to agree. Each row spoils one condition, such as completed
  // being the text 'true' or the file being 10 bytes short, and the file must then be replaced.
  it.each([
    ['no record', [], SIZE],
    [
      'a record that is not exactly completed',
      [{ name: NAME, size: SIZE, completed: 'true', lastAccess: 1 }],
      SIZE,
    ],
    [
      'a record of another size',
      [{ name: NAME, size: SIZE + 1, completed: true, lastAccess: 1 }],
      SIZE,
    ],
    [
      'another size on disk',
      [{ name: NAME, size: SIZE, completed: true, lastAccess: 1 }],
      SIZE - 10,
    ],
  ])('with %s is deleted and written anew', async (_case, index, onDisk) => {
    env.files.put(FILE, onDisk);
    env.setIndex(index);
    start();
    await drain(env);
    expect(env.files.log).toContain('remove ' + FILE);
    expect(writes()).toHaveLength(3);
    expect(env.files.files()).toEqual([{ path: FILE, size: SIZE }]);
    const records = env.index().filter((r: { name: string }) => r.name === NAME);
    // The new record replaces the old one of the same name instead of joining it.
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ size: SIZE, completed: true, lastAccess: env.clock.now() });
  });

  it('a partial file left by an interrupted run is reused and truncated first', async () => {
    // The leftover is longer than the new song, 999 KiB against 600 KiB. Without truncation to 0
    // its tail would remain behind the new data.
    env.files.put(PART, 999 * KIB);
    start();
    await drain(env);
    expect(env.files.log.filter((l) => l.indexOf(PART) >= 0)[0]).toBe('truncate ' + PART + ' 0');
    expect(env.files.files()).toEqual([{ path: FILE, size: SIZE }]);
  });
});
