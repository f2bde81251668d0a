// What the soak watches inside the TV page: a log of every change to the screen, each tagged with the
// step that was current when it happened, the sizes behind the object addresses (to tell which video
// a source is), the private file system's operations in flight, and a switch that cuts the next
// cache write short. Installed before the page's script.
import type { Page } from 'playwright-core';

export interface ScreenEvent {
  step: number;
  kind:
    | 'action'
    | 'src'
    | 'layer'
    | 'ring'
    | 'heart'
    | 'popup'
    | 'hold'
    | 'playing'
    | 'ended'
    | 'end'
    | 'trouble';
  /** src, playing, ended: the size behind the video's address (or the streamed path); 0 when emptied. */
  size?: number;
  /** layer, ring, heart, hold: shown (true) or hidden. */
  shown?: boolean;
  /**
   * action: what reached the page, in the order it came: "Enter:<focused id>", "Escape",
   * "play:<song id>", "stop", "offline" (with `shown` telling whether a load was running).
   * popup: header and text.
   */
  text?: string;
  /** ended: the song list the TV keeps, at that moment. */
  context?: number[] | null;
}

export interface CacheSnapshot {
  index: unknown;
  files: { name: string; size: number }[];
}

export interface SoakProbe {
  step: number;
  events: ScreenEvent[];
  sizes: Record<string, number>;
  /** Addresses made for files of the cache folder (the others are downloaded copies). */
  fromFiles: Record<string, boolean>;
  /** The video reported waiting, stalled or error since its source was set (that ends a cache job). */
  troubled: boolean;
  /** The source the video last began playing. */
  playedSrc: string;
  /** The video's source at each cut write: that load's cache job is over. */
  cutSources: string[];
  fs: { inFlight: number; started: number; cutArmed: boolean; cuts: number };
  /** The index and the cache folder, read while no operation of the page is in flight; null if one was. */
  snapshot(): Promise<CacheSnapshot | null>;
}

/** The init script. No classes or named function expressions: the page has no naming helper. */
export function soakProbe(): void {
  const w = window as unknown as Record<string, unknown>;
  const probe = {
    step: 0,
    events: [] as Record<string, unknown>[],
    sizes: {} as Record<string, number>,
    fromFiles: {} as Record<string, boolean>,
    troubled: false,
    playedSrc: '',
    cutSources: [] as string[],
    fs: { inFlight: 0, started: 0, cutArmed: false, cuts: 0 },
    snapshot: null as unknown,
  };
  w.__soak = probe;
  const log = (e: Record<string, unknown>) => {
    e.step = probe.step;
    probe.events.push(e);
  };

  const create = URL.createObjectURL;
  URL.createObjectURL = function (obj: Blob | MediaSource) {
    const url = create.call(URL, obj);
    if (obj instanceof Blob) probe.sizes[url] = obj.size;
    if (obj instanceof File) probe.fromFiles[url] = true;
    return url;
  };
  const sizeOf = (src: string | null) => {
    if (!src) return 0;
    if (src.indexOf('blob:') === 0) return probe.sizes[src] || -1;
    // a streamed file: its path stands for it
    return -2;
  };

  // how each end came about, seen before the page's own handlers act on it
  window.addEventListener(
    'ended',
    (e) => {
      const v = e.target as HTMLVideoElement;
      const src = v.getAttribute('src') || '';
      log({
        kind: 'end',
        size: sizeOf(src),
        text: `at ${v.currentTime.toFixed(2)} of ${v.duration.toFixed(2)} s${probe.fromFiles[src] ? ', from the cache' : ''}`,
      });
    },
    true,
  );

  // the actions as the page receives them, before its own handlers
  window.addEventListener(
    'keydown',
    (e) => {
      const target = e.target as Element | null;
      if (e.key === 'Enter')
        log({ kind: 'action', text: 'Enter:' + ((target && target.id) || '') });
      if (e.key === 'Escape') log({ kind: 'action', text: 'Escape' });
    },
    true,
  );
  window.addEventListener('offline', () => {
    const k = (w.karaoke || {}) as { loader?: { active?: boolean } | null };
    log({ kind: 'action', text: 'offline', shown: !!(k.loader && k.loader.active) });
  });
  const Socket = window.WebSocket;
  const heard = (event: MessageEvent) => {
    try {
      const m = JSON.parse(String(event.data)) as {
        type?: string;
        command?: string;
        params?: { id?: unknown };
      };
      if (m.type !== 'command') return;
      if (m.command === 'play')
        log({ kind: 'action', text: 'play:' + String(m.params && m.params.id) });
      if (m.command === 'player_stop') log({ kind: 'action', text: 'stop' });
    } catch {
      // not a frame of ours to read
    }
  };
  w.WebSocket = Object.assign(
    function (url: string, protocols?: string | string[]) {
      const socket = protocols === undefined ? new Socket(url) : new Socket(url, protocols);
      socket.addEventListener('message', heard);
      return socket;
    },
    { prototype: Socket.prototype, CONNECTING: 0, OPEN: 1, CLOSING: 2, CLOSED: 3 },
  );

  // file-system calls in flight, counted on the handles' prototypes
  const originals: Record<string, (...a: unknown[]) => unknown> = {};
  const count = (proto: Record<string, unknown>, names: string[], tag: string) => {
    for (const name of names) {
      const orig = proto[name] as ((...a: unknown[]) => Promise<unknown>) | undefined;
      if (typeof orig !== 'function') continue;
      originals[tag + name] = orig;
      proto[name] = function (this: unknown, ...args: unknown[]) {
        probe.fs.inFlight++;
        probe.fs.started++;
        let pending: Promise<unknown>;
        try {
          pending = Promise.resolve(orig.apply(this, args));
        } catch (err) {
          probe.fs.inFlight--;
          throw err;
        }
        return pending.then(
          (v) => {
            probe.fs.inFlight--;
            return v;
          },
          (err) => {
            probe.fs.inFlight--;
            throw err;
          },
        );
      };
    }
  };
  const dirProto = FileSystemDirectoryHandle.prototype as unknown as Record<string, unknown>;
  const fileProto = FileSystemFileHandle.prototype as unknown as Record<string, unknown>;
  const streamProto = FileSystemWritableFileStream.prototype as unknown as Record<string, unknown>;
  // the cut: the next write lands only its first half, then fails
  const write = streamProto.write as (this: unknown, ...a: unknown[]) => Promise<void>;
  streamProto.write = function (this: unknown, ...args: unknown[]) {
    const arg = args[0] as { type?: string; data?: Blob; position?: number } | undefined;
    if (!probe.fs.cutArmed || !arg || arg.type !== 'write' || !(arg.data instanceof Blob))
      return write.apply(this, args);
    probe.fs.cutArmed = false;
    probe.fs.cuts++;
    const playing = document.getElementById('track');
    probe.cutSources.push((playing && playing.getAttribute('src')) || '');
    const half = arg.data.slice(0, Math.floor(arg.data.size / 2));
    return write
      .call(this, { type: 'write', position: arg.position, data: half })
      .then(() => Promise.reject(new DOMException('The write was cut short', 'AbortError')));
  };
  count(dirProto, ['getFileHandle', 'getDirectoryHandle', 'removeEntry'], 'dir.');
  count(fileProto, ['getFile', 'createWritable', 'move'], 'file.');
  count(streamProto, ['write', 'truncate', 'close', 'abort', 'seek'], 'stream.');

  probe.snapshot = async () => {
    if (probe.fs.inFlight !== 0) return null;
    const before = probe.fs.started;
    const index = JSON.parse(localStorage.getItem('karaoke_cache_index') || 'null');
    const files: { name: string; size: number }[] = [];
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle | null = null;
    try {
      dir = (await originals['dir.getDirectoryHandle'].call(root, 'karaoke_cache')) as never;
    } catch {
      dir = null;
    }
    if (dir) {
      const entries = (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
      for await (const h of entries) {
        if (h.kind !== 'file') continue;
        const file = (await originals['file.getFile'].call(h)) as File;
        files.push({ name: h.name, size: file.size });
      }
    }
    // an operation of the page that began meanwhile may have changed what was read
    if (probe.fs.started !== before || probe.fs.inFlight !== 0) return null;
    files.sort((a, b) => (a.name < b.name ? -1 : 1));
    return { index, files };
  };

  const watch = () => {
    const video = document.getElementById('track') as HTMLVideoElement | null;
    const layer = document.getElementById('video');
    const ring = document.getElementById('progressBar');
    const heart = document.getElementById('fav');
    if (!video || !layer || !ring || !heart) return;
    const shown = (el: HTMLElement) => el.style.display !== '' && el.style.display !== 'none';
    let layerWas = shown(layer);
    let ringWas = shown(ring);
    let heartWas = shown(heart);
    new MutationObserver(() => {
      if (shown(heart) !== heartWas) log({ kind: 'heart', shown: (heartWas = shown(heart)) });
    }).observe(heart, { attributes: true, attributeFilter: ['style'] });
    new MutationObserver(() => {
      if (shown(layer) !== layerWas) log({ kind: 'layer', shown: (layerWas = shown(layer)) });
    }).observe(layer, { attributes: true, attributeFilter: ['style'] });
    new MutationObserver(() => {
      if (shown(ring) !== ringWas) log({ kind: 'ring', shown: (ringWas = shown(ring)) });
    }).observe(ring, { attributes: true, attributeFilter: ['style'] });
    new MutationObserver(() => {
      probe.troubled = false;
      log({ kind: 'src', size: sizeOf(video.getAttribute('src')) });
    }).observe(video, { attributes: true, attributeFilter: ['src'] });
    new MutationObserver((records) => {
      for (const r of records) {
        r.addedNodes.forEach((n) => {
          if ((n as Element).id === 'vx-queue-frame-hold') log({ kind: 'hold', shown: true });
        });
        r.removedNodes.forEach((n) => {
          if ((n as Element).id === 'vx-queue-frame-hold') log({ kind: 'hold', shown: false });
        });
      }
    }).observe(layer, { childList: true });
    new MutationObserver((records) => {
      for (const r of records)
        r.addedNodes.forEach((n) => {
          if ((n as Element).id === 'message_overlay')
            log({ kind: 'popup', text: (n as HTMLElement).textContent });
        });
    }).observe(document.body, { childList: true });
    video.addEventListener('playing', () => {
      probe.playedSrc = video.getAttribute('src') || '';
      log({ kind: 'playing', size: sizeOf(video.getAttribute('src')) });
    });
    for (const trouble of ['waiting', 'stalled', 'error'])
      video.addEventListener(trouble, () => {
        probe.troubled = true;
        log({ kind: 'trouble', text: trouble });
      });
    video.addEventListener('ended', () => {
      const k = (w.karaoke || {}) as { vxTvQueueState?: { ids?: number[] } | null };
      const ctx = k.vxTvQueueState;
      log({
        kind: 'ended',
        size: sizeOf(video.getAttribute('src')),
        context: ctx && ctx.ids ? ctx.ids.slice() : null,
      });
    });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch);
  else watch();
}

/** Takes the events logged so far out of the page. */
export async function drainEvents(page: Page): Promise<ScreenEvent[]> {
  return page.evaluate(() => {
    const probe = (window as unknown as { __soak: SoakProbe }).__soak;
    return probe.events.splice(0) as ScreenEvent[];
  });
}

export async function setStep(page: Page, step: number): Promise<void> {
  await page.evaluate((n) => {
    (window as unknown as { __soak: SoakProbe }).__soak.step = n;
  }, step);
}

/**
 * Waits for a snapshot of the cache taken while the page's file system was quiet and that passes
 * `test`. (The page's wait-for-function takes a promise for a truthy value, so the reads are
 * repeated from here, one animation frame apart.)
 */
export async function quietCache(
  page: Page,
  test: (s: CacheSnapshot) => boolean = () => true,
  timeout = 30_000,
): Promise<CacheSnapshot | null> {
  const limit = Date.now() + timeout;
  for (;;) {
    const snap = await page.evaluate(() =>
      (window as unknown as { __soak: SoakProbe }).__soak.snapshot(),
    );
    if (snap && test(snap)) return snap;
    if (Date.now() > limit) return null;
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }
}
