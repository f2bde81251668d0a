// A cache job's world: fake clock, file storage, local storage and player, with the page's `track`.
import { provide, resetFacilities } from '../../../src/platform/registry';
import { createFakeClock, type FakeClock } from '../../../src/platform/fakes/clock';
import {
  createFakeFileStorage,
  type FakeFileStorageOptions,
} from '../../../src/platform/fakes/file-storage';
import { createFakeVideoPlatform } from '../../../src/platform/fakes/video';
import { createMemoryStorage } from '../../../src/platform/storage';
import { resetHooks } from '../../../src/core/hooks';
import { createLoadController } from '../../../src/core/load-controller';
import { createKaraoke, CACHE_INDEX_KEY } from '../../../src/core/state';
import type { I18n } from '../../../src/core/i18n';
import type { MediaCopy } from '../../../src/platform/media-memory';
import { vxTvSoftCache } from '../../../src/playback/soft-cache';

export const KIB = 1024;
export const MIB = 1024 * 1024;
export const DIR = '/karaoke_cache';
export const PART = DIR + '/__vx_tv_soft_cache_partial__.mp4';

const i18n = { t: (key: string) => key } as unknown as I18n;

export function setupCache(options: FakeFileStorageOptions = {}) {
  resetFacilities();
  resetHooks();
  document.body.innerHTML = '<div id="video"><video id="track"></video></div>';
  const clock = createFakeClock();
  const files = createFakeFileStorage({ clock, ...options });
  const videoPlatform = createFakeVideoPlatform();
  const storage = createMemoryStorage();
  provide('clock', clock);
  provide('fileStorage', files);
  provide('video', videoPlatform);
  provide('storage', storage);
  const k = createKaraoke({ isMobile: 0 }, { loadController: createLoadController(), i18n });
  k.activeLoadId = 1;
  vxTvSoftCache.current = null;
  vxTvSoftCache.tail = Promise.resolve();
  const video = videoPlatform.video;
  // A downloaded song that plays from its copy.
  video.ready = true;
  video.isPaused = false;
  const index = () => JSON.parse(storage.get(CACHE_INDEX_KEY) || 'null');
  const setIndex = (value: unknown) =>
    storage.set(CACHE_INDEX_KEY, typeof value === 'string' ? value : JSON.stringify(value));
  return { clock, files, video, storage, k, index, setIndex };
}

export type CacheEnv = ReturnType<typeof setupCache>;

export const copyOf = (size: number): MediaCopy => ({ size });

/** Lets every pending promise chain run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Moves the fake clock on in small steps, letting the job's chains run between them. */
export async function pass(env: { clock: FakeClock }, ms: number, stepMs = 50): Promise<void> {
  let left = ms;
  await settle();
  while (left > 0) {
    const d = Math.min(stepMs, left);
    env.clock.advance(d);
    left -= d;
    await settle();
  }
}

/** Runs until the chain of runs is idle (every started run has ended). */
export async function drain(
  env: { clock: FakeClock },
  stepMs = 100,
  limitMs = 30 * 60 * 1000,
): Promise<void> {
  let idle = false;
  void vxTvSoftCache.tail.then(() => (idle = true));
  let spent = 0;
  while (!idle && spent < limitMs) {
    await pass(env, stepMs, stepMs);
    spent += stepMs;
  }
  if (!idle) throw new Error('the cache chain never went idle');
}

/**
 * The operations of the fake storage, with the time of the fake clock at which they happened (to
 * the step of `pass`); read it after the last `pass`.
 */
export function timeline(env: CacheEnv): () => { at: number; op: string }[] {
  const out: { at: number; op: string }[] = [];
  let seen = 0;
  const start = env.clock.now();
  const tick = () => {
    while (seen < env.files.log.length)
      out.push({ at: env.clock.now() - start, op: env.files.log[seen++] });
  };
  const advance = env.clock.advance.bind(env.clock);
  env.clock.advance = (ms: number) => {
    tick();
    advance(ms);
    tick();
  };
  return () => {
    tick();
    return out;
  };
}
