// The soft cache on the private file system adapter, over a stand-in of the browser's file system
// that can leave a write hanging the way a stuck engine does, and that may lack move().
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { provide } from '../../../src/platform/registry';
import { createOpfsFileStorage } from '../../../src/platform/file-storage-opfs';
import { writers } from '../../../src/platform/file-writers-chunk';
import {
  FILES_GLOBAL,
  FILES_SCRIPT,
  provideWriters,
} from '../../../src/platform/file-writers-lazy';
import { createFakeScripts, type FakeScripts } from '../../../src/platform/fakes/scripts';
import { vxTvSoftCacheStart } from '../../../src/playback/soft-cache';
import { drain, KIB, setupCache, type CacheEnv } from '../playback/cache-fixture';

const PART = '__vx_tv_soft_cache_partial__.mp4';
const NAME = 'song7.mp4';
const SIZE = 600 * KIB; // three pieces

const notFound = () => Object.assign(new Error('not found'), { name: 'NotFoundError' });

/** One folder level is enough: the data folder holds `karaoke_cache`, which holds the files. */
function createStubFileSystem(env: CacheEnv, withMove: boolean) {
  const fs = {
    /** Sizes of the committed files of the cache folder. */
    files: new Map<string, number>(),
    writes: [] as { at: number; name: string; position: number; size: number }[],
    /** The next write to this file never answers, and an abort waits for it, as a stream's does. */
    stallOn: null as string | null,
  };
  // One promise that never settles serves both the stalled write and its abort.
  const never = new Promise<void>(() => undefined);
  const fileHandle = (name: string) => ({
    name,
    getFile: async () => {
      if (!fs.files.has(name)) throw notFound();
      return new File([new Uint8Array(fs.files.get(name)!)], name);
    },
    async createWritable() {
      // Written data counts towards this writer alone until `close` commits it, as with a real
      // writable stream. Until then the folder shows the size the file had before.
      let size = 0;
      let stalled = false;
      return {
        async write(arg: { position: number; data: Blob }) {
          fs.writes.push({
            at: env.clock.now(),
            name,
            position: arg.position,
            size: arg.data.size,
          });
          // The stall is used up by one write, so a later write to the same name goes through.
          // `stalled` belongs to this writer, so the aborts of other writers still end. The
          // stalled write is already in `writes`, but its bytes are not counted.
          if (fs.stallOn === name) {
            fs.stallOn = null;
            stalled = true;
            return never;
          }
          size = Math.max(size, arg.position + arg.data.size);
        },
        async truncate(n: number) {
          size = n;
        },
        async close() {
          // Closing after the entry was removed fails, so a late close cannot bring a deleted file
          // back.
          if (!fs.files.has(name)) throw notFound();
          fs.files.set(name, size);
        },
        abort: () => (stalled ? never : Promise.resolve()),
      };
    },
    ...(withMove
      ? {
          // Overwrites a file of the new name. This method is the single difference between the
          // two variants, so without it the adapter has to rename by copying.
          async move(to: string) {
            fs.files.set(to, fs.files.get(name)!);
            fs.files.delete(name);
          },
        }
      : {}),
  });
  const cache = {
    name: 'karaoke_cache',
    async getFileHandle(name: string, options: { create: boolean }) {
      // A created file is visible at once with size 0. A run that stops midway therefore leaves an
      // entry behind unless it removes it, which is what the checks on `fs.files` catch.
      if (!fs.files.has(name)) {
        if (!options.create) throw notFound();
        fs.files.set(name, 0);
      }
      return fileHandle(name);
    },
    async removeEntry(name: string) {
      if (!fs.files.delete(name)) throw notFound();
    },
  };
  const root = { name: '', getDirectoryHandle: async () => cache };
  // It must be configurable, or `afterEach` could not delete it and the next test could not define
  // it again.
  Object.defineProperty(navigator, 'storage', {
    configurable: true,
    value: { getDirectory: async () => root },
  });
  (window as unknown as Record<string, unknown>).FileSystemFileHandle = {
    prototype: { createWritable: () => undefined },
  };
  return fs;
}

let env: CacheEnv;
let fs: ReturnType<typeof createStubFileSystem>;

function use(withMove: boolean) {
  env = setupCache();
  fs = createStubFileSystem(env, withMove);
  provide('fileStorage', createOpfsFileStorage());
  provideWriters(writers);
}

/**
 * Every start takes a fresh load id and makes it the active one, as choosing another song would.
 */
const start = (name = NAME) => {
  env.k.activeLoadId += 1;
  return vxTvSoftCacheStart(new Blob([new Uint8Array(SIZE)]), name, SIZE, env.k.activeLoadId);
};

afterEach(() => {
  delete (navigator as unknown as Record<string, unknown>).storage;
  delete (window as unknown as Record<string, unknown>).FileSystemFileHandle;
});

describe.each([
  ['with move()', true],
  ['without move()', false],
])('the private file system %s', (_label, withMove) => {
  beforeEach(() => use(withMove));

  it('a write that never answers, and whose abort never ends, still lets the next song be cached', async () => {
    // Both songs go through the same partial name. The first song's first write hangs, and because
    // the stall works once, the second song can write there.
    fs.stallOn = PART;
    start();
    // `drain` throws if the chain is not idle within 30 minutes of fake time, so reaching the next
    // line already proves that the job stopped waiting for the hung write and abort by itself.
    await drain(env);
    start('song8.mp4');
    await drain(env);
    expect([...fs.files.keys()]).toEqual(['song8.mp4']);
    expect(fs.files.get('song8.mp4')).toBe(SIZE);
    expect(env.index().map((r: { name: string }) => r.name)).toEqual(['song8.mp4']);
  });
});

describe('renaming without move()', () => {
  beforeEach(() => use(false));

  it('copies the partial file in pieces, each after a pause, and only then shows it under its name', async () => {
    start();
    await drain(env);
    const copy = fs.writes.filter((w) => w.name === NAME);
    // 600 KiB in pieces of 256 KiB: 256 + 256 = 512, which leaves 88 for the last one.
    expect(copy.map((w) => [w.position, w.size])).toEqual([
      [0, 256 * KIB],
      [256 * KIB, 256 * KIB],
      [512 * KIB, 88 * KIB],
    ]);
    const lastPartWrite = fs.writes.filter((w) => w.name === PART).pop()!;
    // The last write to the partial file comes first in the list, so the pause before the first
    // copied piece is checked as well as those between the pieces.
    const starts = [lastPartWrite.at, ...copy.map((w) => w.at)];
    for (let i = 1; i < starts.length; i++)
      expect(starts[i] - starts[i - 1]).toBeGreaterThanOrEqual(900);
    expect([...fs.files.entries()]).toEqual([[NAME, SIZE]]);
    expect(env.index()[0]).toMatchObject({ name: NAME, size: SIZE, completed: true });
  });

  it('a piece of the copy that never answers ends the run with neither file left and the index unchanged', async () => {
    // The partial file is written in full by then; the hang hits the first piece of the copy. That
    // is why one write to the final name is expected, and why two files have to be removed.
    fs.stallOn = NAME;
    start();
    await drain(env);
    expect(fs.writes.filter((w) => w.name === NAME)).toHaveLength(1);
    expect([...fs.files.keys()]).toEqual([]);
    expect(env.index()).toBeNull();
  });
});

describe('the writers, a script of their own (files.js)', () => {
  let scripts: FakeScripts;
  beforeEach(() => {
    use(true);
    // Takes back the writers that `use` has just provided, so the first write has to load the
    // script. The order matters: called before `use`, this would have no effect.
    provideWriters(null);
    scripts = createFakeScripts();
    provide('scripts', scripts);
  });

  it('a cached copy is looked up without it; the first write loads it once, and the song is cached', async () => {
    scripts.serve(FILES_SCRIPT, (globals) => {
      globals[FILES_GLOBAL] = { writers };
    });
    // Put in place directly, so that looking it up involves no writer and `loaded` can be checked
    // while still empty.
    fs.files.set('old.mp4', 10);
    const folder = await (
      await createOpfsFileStorage().dataFolder()
    ).folder('karaoke_cache', false);
    expect(await (await folder.file('old.mp4', false)).size()).toBe(10);
    expect(scripts.loaded).toEqual([]);
    start();
    await drain(env);
    start('song8.mp4');
    await drain(env);
    expect(fs.files.get(NAME)).toBe(SIZE);
    expect(fs.files.get('song8.mp4')).toBe(SIZE);
    // Two songs were written and one load is listed, so the writers are kept after the first.
    expect(scripts.loaded).toEqual([FILES_SCRIPT]);
  });

  it('a load that fails leaves that song uncached and the next song tries again', async () => {
    scripts.serve(FILES_SCRIPT, 'fail');
    start();
    await drain(env);
    expect(fs.files.has(NAME)).toBe(false);
    expect(env.index()).toBe(null);
    scripts.serve(FILES_SCRIPT, (globals) => {
      globals[FILES_GLOBAL] = { writers };
    });
    start('song8.mp4');
    await drain(env);
    expect(fs.files.get('song8.mp4')).toBe(SIZE);
    // The failed attempt is listed too. A second entry shows that the failure was not remembered
    // as the final answer.
    expect(scripts.loaded).toEqual([FILES_SCRIPT, FILES_SCRIPT]);
  });
});
