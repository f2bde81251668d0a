// The video soft cache in real Chromium, on the browser's private file system, against the stand-in.
import { describe, expect, it } from 'vitest';
import { browserSuite, type WatchedPage } from '../harness';
import { openTop100, pressOk, songIdOf, fileOf } from '../playback/helpers';
import {
  booted,
  cacheFileHead,
  cacheFolder,
  fileLog,
  fileRequests,
  hostFile,
  instrumentFiles,
  PART,
  play,
  popupShown,
  putCacheFile,
  readIndex,
  setLimits,
  setWrites,
  songWithFile,
  waitPlaying,
  waitRecord,
  writeIndex,
} from './helpers';

/**
 * Plays songs on the TV and phone pages and compares three things: the files in the cache folder,
 * the records in the index, and the requests the file host received. A test first arranges its
 * conditions (held or failing writes, limits, seeded files or records), then starts a song and
 * waits for its record or for the end of the run before it looks at the folder. That wait matters
 * because writing goes on in the background while the song plays. The request counts are taken
 * before and after a start, so a start from the device shows as no increase.
 */
const suite = browserSuite();
const A = 'demo-a.mp4';
const B = 'demo-b.mp4';
const C = 'demo-c.mp4';

/** A TV page with the file-system calls logged; the instruments go in before the page's script. */
async function openTv(before?: () => void): Promise<WatchedPage> {
  // An init script takes effect from the next navigation on, so the page starts blank and goes to
  // the TV address only after the scripts are registered.
  const w = await suite.open('about:blank');
  await w.context.addInitScript(instrumentFiles);
  if (before) await w.context.addInitScript(before);
  await w.page.goto(suite.service.pages.tv);
  await booted(w.page);
  return w;
}

/**
 * The expected length comes from the host's own copy, so the tests hold no fixed byte counts.
 */
const size = (file: string): number => hostFile(file).length;

/** Waits until a run has ended with the cache folder open: its last step deletes the partial file. */
async function waitRunEnd(w: WatchedPage, afterWrites = 0): Promise<void> {
  // The callback runs inside the page and cannot see this module's constants, so the partial
  // file's name and the write count are passed in as an argument.
  await w.page.waitForFunction(
    ([part, writes]) => {
      const log = (window as unknown as { __vxFileLog: { op: string }[] }).__vxFileLog;
      let seenWrites = 0;
      for (const e of log) {
        if (e.op === 'write') seenWrites++;
        // A removal counts only once enough writes precede it in the log. With afterWrites 1, the
        // log removeEntry, write, removeEntry is accepted at its third entry; with 0 the first
        // removal is enough.
        if (e.op === 'removeEntry ' + part && seenWrites >= (writes as number)) return true;
      }
      return false;
    },
    [PART, afterWrites] as const,
    { timeout: 30_000 },
  );
}

describe('cached playback', () => {
  it('a played song is written; its next start skips the ring and the file host, also after the page is opened again', async () => {
    const w = await suite.open(suite.service.pages.tv);
    const rows = await openTop100(w.page);
    let row = '';
    for (const r of rows) {
      // Songs are picked by the file behind the row, because row ids say nothing about it. If no
      // row matched, the id would stay empty and the next lookup would have nothing to work on.
      if (/^demo-[a-d]\.mp4$/.test(fileOf(suite.service, await songIdOf(w.page, r)))) {
        row = r;
        break;
      }
    }
    const file = fileOf(suite.service, await songIdOf(w.page, row));
    await pressOk(w.page, row);
    await waitPlaying(w.page);
    const record = await waitRecord(w.page, file);
    expect(record).toMatchObject({ name: file, size: size(file), completed: true });
    expect(await cacheFolder(w.page)).toEqual([{ name: file, size: size(file) }]);
    // Playing the song and writing it to the cache together cost a single request.
    expect(fileRequests(suite.service, file)).toHaveLength(1);

    await w.page.keyboard.press('Escape');
    // The player must be closed before the ring is watched, or changes from the first playback
    // could be recorded as part of the second.
    await w.page.waitForFunction(() => document.getElementById('video')!.style.display === 'none');
    await w.page.evaluate(() => {
      const ring = document.getElementById('progressBar')!;
      const seen: string[] = [];
      (window as unknown as { __vxRingShown: string[] }).__vxRingShown = seen;
      // The observer fires on a change of any attribute and notes the ring's display value at that
      // moment. Polling could miss a ring that is shown briefly; this list keeps it.
      new MutationObserver(() => seen.push(ring.style.display)).observe(ring, { attributes: true });
    });
    await pressOk(w.page, row);
    await waitPlaying(w.page);
    expect(fileRequests(suite.service, file)).toHaveLength(1);
    const seen = await w.page.evaluate(
      () => (window as unknown as { __vxRingShown: string[] }).__vxRingShown,
    );
    // Entries of "none" are harmless, as hiding an already hidden ring also touches the attribute.
    // Anything else means the ring was shown.
    expect(seen.filter((d) => d !== 'none')).toEqual([]);
    const touched = (await readIndex(w.page))!.filter((r) => r.name === file)[0];
    // Starting from the cache must refresh the record, since eviction picks the oldest files by
    // this time.
    expect(touched.lastAccess).toBeGreaterThan(record.lastAccess);

    // Closing the page and opening it again keeps the cache.
    const { context } = w;
    // Only the page is closed. The private file system belongs to the browser context, so a new
    // page in the same context finds the same files.
    await w.page.close();
    const again = await context.newPage();
    await again.goto(suite.service.pages.tv);
    await openTop100(again);
    await pressOk(again, row);
    await waitPlaying(again);
    expect(fileRequests(suite.service, file)).toHaveLength(1);
    await again.close();
  });
});

describe('cached playback after the end, and in phone mode', () => {
  it('a song played to its end starts from the device the next time', async () => {
    const w = await openTv();
    const id = songWithFile(suite.service, B);
    // The listener is added before the song starts and leaves a flag on the window, so the later
    // wait succeeds even if the event fires before it begins polling.
    await w.page.evaluate(() =>
      document.getElementById('track')!.addEventListener('ended', () => {
        (window as unknown as { __vxEnded: boolean }).__vxEnded = true;
      }),
    );
    await play(w.page, id);
    await waitPlaying(w.page);
    await w.page.waitForFunction(
      () => (window as unknown as { __vxEnded?: boolean }).__vxEnded === true,
      undefined,
      {
        timeout: 50_000,
      },
    );
    await w.page.waitForFunction(() => document.getElementById('video')!.style.display === 'none');
    // The count is read after the first playback is over; the second start is measured against it,
    // whatever the first one cost.
    const requests = fileRequests(suite.service, B).length;
    await play(w.page, id);
    await waitPlaying(w.page);
    expect(fileRequests(suite.service, B)).toHaveLength(requests);
    // A blob address shows that the player reads a local file object and not the host's address.
    expect(
      await w.page.evaluate(() => (document.getElementById('track') as HTMLVideoElement).src),
    ).toMatch(/^blob:/);
  }, 90_000);

  it('the phone page caches a song and plays it from the device too', async () => {
    const w = await suite.open(suite.service.pages.phone);
    await booted(w.page);
    const id = songWithFile(suite.service, C);
    await play(w.page, id);
    await waitPlaying(w.page);
    await waitRecord(w.page, C);
    // Taken only after the record exists, so that the requests of the first playback are all in
    // the count.
    const requests = fileRequests(suite.service, C).length;
    await w.page.evaluate(() => (window as unknown as { backKeyDown: () => void }).backKeyDown());
    await w.page.waitForFunction(() => document.getElementById('video')!.style.display === 'none');
    await play(w.page, id);
    await waitPlaying(w.page);
    expect(fileRequests(suite.service, C)).toHaveLength(requests);
  });
});

describe('completing a file', () => {
  it('on an engine without move(), the partial file is copied to its name and deleted', async () => {
    const w = await openTv(() => {
      // The method is deleted from both prototypes, since a file handle also inherits from the
      // general one. This runs before the page's own script, which therefore finds no move at all.
      delete (FileSystemHandle.prototype as unknown as { move?: unknown }).move;
      delete (FileSystemFileHandle.prototype as unknown as { move?: unknown }).move;
    });
    // The "in" operator follows the prototype chain, so false proves that neither level still
    // offers the method.
    expect(await w.page.evaluate(() => 'move' in FileSystemFileHandle.prototype)).toBe(false);
    await play(w.page, songWithFile(suite.service, C));
    await waitPlaying(w.page);
    await waitRecord(w.page, C);
    expect(await cacheFolder(w.page)).toEqual([{ name: C, size: size(C) }]);
    // The size alone would also match a file of wrong content, so the first 16 bytes are compared
    // with the host's.
    expect(await cacheFileHead(w.page, C, 16)).toEqual(Array.from(hostFile(C).subarray(0, 16)));
  });
});

describe('interrupted writes', () => {
  it('a song that ends before its file is written is not cached, and no partial file remains', async () => {
    const w = await openTv();
    await w.page.evaluate(() =>
      document.getElementById('track')!.addEventListener('ended', () => {
        (window as unknown as { __vxEnded: boolean }).__vxEnded = true;
      }),
    );
    await play(w.page, songWithFile(suite.service, 'demo-short.mp4'));
    await w.page.waitForFunction(
      () => (window as unknown as { __vxEnded?: boolean }).__vxEnded === true,
      undefined,
      {
        timeout: 20_000,
      },
    );
    // Past the moment the job would have begun to write.
    await w.page.waitForTimeout(6000);
    expect(await cacheFolder(w.page)).toEqual([]);
    // Null means that no index exists at all, which is stricter than an index without this song.
    expect(await readIndex(w.page)).toBeNull();
  });

  it('a song closed during its write is not cached, and no partial file remains', async () => {
    const w = await openTv();
    // Holding the write keeps the job in the middle of its work, so that the Escape below is sure
    // to arrive during a write and not before or after it.
    await setWrites(w.page, { hold: true });
    await play(w.page, songWithFile(suite.service, A));
    await waitPlaying(w.page);
    await w.page.waitForFunction(() =>
      (window as unknown as { __vxFileLog: { op: string }[] }).__vxFileLog.some(
        (e) => e.op === 'write',
      ),
    );
    await w.page.keyboard.press('Escape');
    await setWrites(w.page, {});
    // One write is already in the log, so only a removal after it counts as the end of this run.
    await waitRunEnd(w, 1);
    expect(await cacheFolder(w.page)).toEqual([]);
    expect(await readIndex(w.page)).toBeNull();
  });

  it('a write that never answers ends its run after the limit: the partial file goes, and the next song is cached', async () => {
    const w = await openTv();
    await setWrites(w.page, { hold: true });
    await play(w.page, songWithFile(suite.service, A));
    await waitPlaying(w.page);
    await w.page.waitForFunction(() =>
      (window as unknown as { __vxFileLog: { op: string }[] }).__vxFileLog.some(
        (e) => e.op === 'write',
      ),
    );
    // Later writes answer; the held one never does.
    await w.page.evaluate(() => {
      (window as unknown as { __vxWrite: { hold: boolean } }).__vxWrite.hold = false;
    });
    // The job's own limit has to run out within the 30 seconds this wait allows.
    await waitRunEnd(w, 1);
    expect(await cacheFolder(w.page)).toEqual([]);
    // A second song proves that the stuck run has let go: a job still blocked by the first write
    // would never record B.
    await play(w.page, songWithFile(suite.service, B));
    await waitRecord(w.page, B);
    expect(await cacheFolder(w.page)).toEqual([{ name: B, size: size(B) }]);
    expect((await readIndex(w.page))!.map((r) => r.name)).toEqual([B]);
  });

  it('another song during a write: the partial file is deleted before the next job begins its pause', async () => {
    const w = await openTv();
    await setWrites(w.page, { hold: true });
    await play(w.page, songWithFile(suite.service, A));
    await w.page.waitForFunction(() =>
      (window as unknown as { __vxFileLog: { op: string }[] }).__vxFileLog.some(
        (e) => e.op === 'write',
      ),
    );
    await play(w.page, songWithFile(suite.service, B));
    await setWrites(w.page, {});
    await waitRecord(w.page, B);
    const log = await fileLog(w.page);
    // The first removal of the partial file belongs to the interrupted job for A. Filtering gives
    // undefined if there was none, which is why it is checked before its time is used.
    const removed = log.filter((e) => e.op === 'removeEntry ' + PART)[0];
    const nextJob = log.filter((e) => e.op === 'getFileHandle ' + B)[0];
    expect(removed).toBeDefined();
    // The gap shows the order of steps: the removal comes first and the pause follows. Were the
    // file deleted only when the pause was over, the two times would lie close together.
    expect(nextJob.at - removed.at).toBeGreaterThanOrEqual(4900);
    expect(await cacheFolder(w.page)).toEqual([{ name: B, size: size(B) }]);
    expect((await readIndex(w.page))!.map((r) => r.name)).toEqual([B]);
  });
});

describe('files already in the folder', () => {
  it('a file of the right size with a completed record is not written again, and keeps its lastAccess', async () => {
    const w = await openTv();
    const bytes = size(A);
    // Filler the player cannot play: the start falls back to the file host, and the job finds the file.
    await putCacheFile(w.page, A, { size: bytes });
    // The odd path, the old lastAccess and the extra field are there to be compared later: a
    // record that was rebuilt or refreshed would lose at least one of them.
    const record = {
      name: A,
      path: 'kept',
      size: bytes,
      completed: true,
      lastAccess: 12345,
      extra: 'x',
    };
    await writeIndex(w.page, [record]);
    // Seeding the file may itself be logged, so the log's length is kept and the check for writes
    // looks only at what comes after it.
    const prepared = (await fileLog(w.page)).length;
    const before = fileRequests(suite.service, A).length;
    await play(w.page, songWithFile(suite.service, A));
    await waitPlaying(w.page);
    // The one extra request is the fallback to the host after the filler failed to play.
    expect(fileRequests(suite.service, A)).toHaveLength(before + 1);
    await waitRunEnd(w);
    expect((await fileLog(w.page)).slice(prepared).filter((e) => e.op === 'write')).toEqual([]);
    expect(await readIndex(w.page)).toEqual([record]);
    // The filler bytes are still there, so the file was not replaced by one of equal size.
    expect(await cacheFileHead(w.page, A, 4)).toEqual([7, 7, 7, 7]);
  });

  // The delta is added to the host's length: 0 gives a file of the right size that no record
  // vouches for, and -10 gives one ten bytes short of what its completed record claims.
  it.each([
    ['without a record', 0, false],
    ['of another size, with a completed record', -10, true],
  ])('a file %s is written anew', async (_case, delta, withRecord) => {
    const w = await openTv();
    const host = hostFile(B);
    await putCacheFile(w.page, B, { size: host.length + delta });
    if (withRecord)
      await writeIndex(w.page, [{ name: B, size: host.length, completed: true, lastAccess: 1 }]);
    await play(w.page, songWithFile(suite.service, B));
    await waitPlaying(w.page);
    // The unusable file must not surface as a message to the user.
    expect(await popupShown(w.page)).toBe(false);
    await waitRecord(w.page, B, 1);
    expect(await cacheFolder(w.page)).toEqual([{ name: B, size: host.length }]);
    expect(await cacheFileHead(w.page, B, 16)).toEqual(Array.from(host.subarray(0, 16)));
  });

  it('a record naming a missing file leads to a normal download without a message', async () => {
    const w = await openTv();
    // Counted before the start, so that exactly one more request proves the download replaced the
    // missing file.
    const before = fileRequests(suite.service, C).length;
    await writeIndex(w.page, [{ name: C, size: size(C), completed: true, lastAccess: 1 }]);
    await play(w.page, songWithFile(suite.service, C));
    await waitPlaying(w.page);
    expect(fileRequests(suite.service, C)).toHaveLength(before + 1);
    expect(await popupShown(w.page)).toBe(false);
  });
});

describe('the player\u2019s trouble events', () => {
  it('"waiting", "stalled" or "error" stops the job for the rest of the song; a pause does not', async () => {
    const events = ['waiting', 'stalled', 'error'];
    // Four pages run side by side, one per event; the pause is last, so its page has index 3.
    const pages = await Promise.all([...events, 'pause'].map(() => openTv()));
    await Promise.all(
      pages.map(async (w, i) => {
        await play(w.page, songWithFile(suite.service, A));
        await waitPlaying(w.page);
        await w.page.evaluate(
          (event) => {
            const v = document.getElementById('track') as HTMLVideoElement;
            // The pause is a real one, while the other three are only dispatched as events. The
            // media itself stays healthy, so any stop of the job comes from the event handling.
            if (event === 'pause') v.pause();
            else v.dispatchEvent(new Event(event));
          },
          [...events, 'pause'][i],
        );
      }),
    );
    const paused = pages[3];
    // The paused page serves as the clock: once its file is recorded, the other jobs have had
    // about the same time to write theirs. A further second covers small differences between the
    // pages.
    await waitRecord(paused.page, A);
    await Promise.all(pages.slice(0, 3).map((w) => w.page.waitForTimeout(1000)));
    for (const w of pages.slice(0, 3)) {
      expect(await cacheFolder(w.page)).toEqual([]);
      expect(await readIndex(w.page)).toBeNull();
    }
    expect(await cacheFolder(paused.page)).toEqual([{ name: A, size: size(A) }]);
  });
});

describe('eviction', () => {
  async function playAndCache(w: WatchedPage, file: string) {
    await play(w.page, songWithFile(suite.service, file));
    await waitPlaying(w.page);
    // Waiting for the record before the next song keeps that song from interrupting this job, and
    // makes the order of lastAccess the order of playing.
    await waitRecord(w.page, file);
  }

  it('beyond the file limit, and beyond the byte limit, the oldest files go', async () => {
    const [byCount, byBytes] = await Promise.all([openTv(), openTv()]);
    // Here only the file count can bite, as 1024 MiB is far above the songs' sizes. With room for
    // two, C is the third file and A, the oldest, goes.
    await setLimits(byCount.page, 2, 1024);
    // A and B fit in 0.24 MiB, C with either does not.
    await setLimits(byBytes.page, 10, 0.24);
    await Promise.all(
      [byCount, byBytes].map(async (w) => {
        for (const f of [A, B, C]) await playAndCache(w, f);
      }),
    );
    expect((await cacheFolder(byCount.page)).map((f) => f.name)).toEqual([B, C]);
    expect((await readIndex(byCount.page))!.map((r) => r.name)).toEqual([B, C]);
    // 0.24 MiB is 251,658 bytes. Adding C goes beyond that with A or B beside it, so both older
    // files are removed, though three files are well under the count limit of 10.
    expect((await cacheFolder(byBytes.page)).map((f) => f.name)).toEqual([C]);
    expect((await readIndex(byBytes.page))!.map((r) => r.name)).toEqual([C]);
  });

  it('a record whose file vanished is dropped without failure', async () => {
    const w = await openTv();
    // With room for a single file, caching A forces out the older record, whose file was never
    // created. Deleting it finds nothing, and the job must still finish.
    await setLimits(w.page, 1, 1024);
    await writeIndex(w.page, [
      { name: 'gone.mp4', path: 'x', size: 10, completed: true, lastAccess: 1 },
    ]);
    await playAndCache(w, A);
    expect((await readIndex(w.page))!.map((r) => r.name)).toEqual([A]);
    expect((await cacheFolder(w.page)).map((f) => f.name)).toEqual([A]);
  });
});

describe('storage full during a write', () => {
  it('ends the job with no partial file and the index unchanged, and the song goes on', async () => {
    const w = await openTv();
    // A record unrelated to the song makes "unchanged" testable: losing it or adding to it would
    // both show.
    const other = { name: 'other.mp4', size: 5, completed: true, lastAccess: 1 };
    await writeIndex(w.page, [other]);
    await setWrites(w.page, { fail: 'QuotaExceededError' });
    await play(w.page, songWithFile(suite.service, A));
    await waitPlaying(w.page);
    await waitRunEnd(w, 1);
    expect(await cacheFolder(w.page)).toEqual([]);
    expect(await readIndex(w.page)).toEqual([other]);
    // The position is read after the failed run has ended, so reaching half a second beyond it
    // proves that playback continued after the failure.
    const t = await w.page.evaluate(
      () => (document.getElementById('track') as HTMLVideoElement).currentTime,
    );
    await waitPlaying(w.page, t + 0.5);
    expect(await popupShown(w.page)).toBe(false);
  });
});
