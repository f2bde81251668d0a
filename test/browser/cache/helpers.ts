// Steps of the cache browser tests: songs by file, the private file system's cache folder, the index,
// and instruments on the page's file-system calls.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { ServiceHandle } from '../harness';

export const INDEX_KEY = 'karaoke_cache_index';
export const PART = '__vx_tv_soft_cache_partial__.mp4';

type Win = Window & Record<string, unknown>;

export interface Rec {
  name: string;
  size: number;
  completed: unknown;
  lastAccess: number;
  [k: string]: unknown;
}

/** The id of a song whose video is this file. */
export function songWithFile(service: ServiceHandle, file: string): number {
  const song = (
    service.catalogue as unknown as { songs: { id: number; file: string }[] }
  ).songs.find((s) => s.file === file);
  if (!song) throw new Error('no song with ' + file);
  return song.id;
}

/** Bytes of a file that the file host serves (read from its folder, so no request is logged). */
export function hostFile(file: string): Buffer {
  return readFileSync(fileURLToPath(new URL('../../../service/media/' + file, import.meta.url)));
}

export function fileRequests(service: ServiceHandle, file?: string) {
  return service
    .requests({ host: 'api' })
    .filter((r) => r.path.indexOf('/files/') === 0 && (!file || r.path === '/files/' + file));
}

/** Waits until the client has booted (account known). */
export async function booted(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      typeof (window as unknown as Win).getTrack === 'function' &&
      !!(window as unknown as { karaoke?: { uniq: string } }).karaoke?.uniq,
  );
}

export async function play(page: Page, songId: number): Promise<void> {
  await page.evaluate(
    (id) => ((window as unknown as Win).getTrack as (a: number, b: number) => void)(id, id),
    songId,
  );
}

/** Starts the song whose video is this file and waits until it plays in the shown player. */
export async function playFile(page: Page, service: ServiceHandle, file: string): Promise<void> {
  await play(page, songWithFile(service, file));
  await page.waitForFunction(() => {
    const v = document.getElementById('track') as HTMLVideoElement;
    return document.getElementById('video')!.style.display !== 'none' && !v.paused;
  });
}

/** Waits until the video's time advances while the player layer is shown. */
export async function waitPlaying(page: Page, after = 0.2): Promise<void> {
  await page.waitForFunction((t) => {
    const v = document.getElementById('track') as HTMLVideoElement;
    return (
      document.getElementById('video')!.style.display !== 'none' && !v.paused && v.currentTime > t
    );
  }, after);
}

export async function setLimits(page: Page, files: number, mib: number): Promise<void> {
  await page.evaluate(
    ([f, m]) => {
      const k = (window as unknown as { karaoke: { cache: number; cache_mb: number } }).karaoke;
      k.cache = f;
      k.cache_mb = m;
    },
    [files, mib],
  );
}

export async function readIndex(page: Page): Promise<Rec[] | null> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) || 'null'), INDEX_KEY);
}

export async function writeIndex(page: Page, list: unknown): Promise<void> {
  await page.evaluate(
    ([key, text]) => localStorage.setItem(key, text),
    [INDEX_KEY, JSON.stringify(list)],
  );
}

/** Waits until the index holds a completed record of this name, noted after `since` (ms since the epoch). */
export async function waitRecord(
  page: Page,
  name: string,
  since = 0,
  timeout = 30_000,
): Promise<Rec> {
  const handle = await page.waitForFunction(
    ([key, n, t]) => {
      const list = JSON.parse(localStorage.getItem(key as string) || '[]') as Rec[];
      return (
        list.filter(
          (r) => r.name === n && r.completed === true && r.lastAccess > (t as number),
        )[0] || false
      );
    },
    [INDEX_KEY, name, since] as const,
    { timeout },
  );
  return (await handle.jsonValue()) as Rec;
}

/** Names and sizes of the files in the cache folder, sorted by name; [] when there is no folder. */
export async function cacheFolder(page: Page): Promise<{ name: string; size: number }[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle('karaoke_cache');
    } catch {
      return [];
    }
    const out: { name: string; size: number }[] = [];
    const entries = (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
    for await (const h of entries) {
      if (h.kind === 'file')
        out.push({ name: h.name, size: (await (h as FileSystemFileHandle).getFile()).size });
    }
    return out.sort((a, b) => (a.name < b.name ? -1 : 1));
  });
}

/** Puts a file into the cache folder: these bytes, or `size` bytes of filler. */
export async function putCacheFile(
  page: Page,
  name: string,
  content: { bytes?: number[]; size?: number },
): Promise<void> {
  await page.evaluate(
    async ([n, bytes, size]) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('karaoke_cache', { create: true });
      const file = await dir.getFileHandle(n as string, { create: true });
      const w = await file.createWritable();
      await w.write(
        bytes ? new Uint8Array(bytes as number[]) : new Uint8Array(size as number).fill(7),
      );
      await w.close();
    },
    [name, content.bytes || null, content.size || 0] as const,
  );
}

/** The first bytes of a cached file. */
export async function cacheFileHead(page: Page, name: string, n = 16): Promise<number[]> {
  return page.evaluate(
    async ([fileName, count]) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('karaoke_cache');
      const file = await (await dir.getFileHandle(fileName as string)).getFile();
      return Array.from(new Uint8Array(await file.slice(0, count as number).arrayBuffer()));
    },
    [name, n] as const,
  );
}

/**
 * Installed before the page's script: logs the page's file-system calls with their time, and lets a
 * test hold back or fail the writes of a writable (`__vxWrite = { hold, fail }`). A held write
 * has reached the file but answers only once the test lets it go, so a test can act during a write
 * however slow the machine is.
 */
export function instrumentFiles(): void {
  const w = window as unknown as Record<string, unknown>;
  const log: { at: number; op: string }[] = [];
  w.__vxFileLog = log;
  const held: (() => void)[] = [];
  w.__vxWrite = {
    hold: false,
    fail: '',
    release: () => held.splice(0).forEach((go) => go()),
  };
  const note = (op: string) => log.push({ at: performance.now(), op });
  const dirProto = FileSystemDirectoryHandle.prototype as unknown as Record<
    string,
    (...a: unknown[]) => unknown
  >;
  for (const name of ['getFileHandle', 'getDirectoryHandle', 'removeEntry']) {
    const orig = dirProto[name];
    dirProto[name] = function (this: unknown, ...args: unknown[]) {
      note(name + ' ' + String(args[0]));
      return orig.apply(this, args);
    };
  }
  const streamProto = FileSystemWritableFileStream.prototype as unknown as Record<
    string,
    (...a: unknown[]) => unknown
  >;
  const write = streamProto.write;
  streamProto.write = function (this: unknown, ...args: unknown[]) {
    const control = w.__vxWrite as { hold: boolean; fail: string };
    note('write');
    if (control.fail) return Promise.reject(new DOMException('The disk is full', control.fail));
    const done = write.apply(this, args) as Promise<void>;
    if (!control.hold) return done;
    return done.then(() => new Promise<void>((resolve) => held.push(resolve)));
  };
}

export async function fileLog(page: Page): Promise<{ at: number; op: string }[]> {
  return page.evaluate(
    () => (window as unknown as { __vxFileLog: { at: number; op: string }[] }).__vxFileLog,
  );
}

/** Sets how the next writes behave; writes held so far answer when holding stops. */
export async function setWrites(
  page: Page,
  control: { hold?: boolean; fail?: string },
): Promise<void> {
  await page.evaluate((c) => {
    const w = (
      window as unknown as {
        __vxWrite: { hold: boolean; fail: string; release: () => void };
      }
    ).__vxWrite;
    w.hold = !!c.hold;
    w.fail = c.fail || '';
    if (!w.hold) w.release();
  }, control);
}

export async function popupShown(page: Page): Promise<boolean> {
  return page.evaluate(() => !!document.getElementById('message_overlay'));
}
