// Hooks of later modules that the player calls when they are present, and a safe way to call them.
import { hook, type Hooks } from '../core/hooks';
import type { MediaCopy } from '../platform/media-memory';

/** A completed copy in the local video cache, found by its local name and size. */
export interface CachedCopy {
  /** The file's local address for the player. */
  address: string;
  /** Notes the use in the cache index (failures are the cache's to swallow). */
  touch(): void;
  /** Lets the address go; the load that looked it up calls it, or the player once it stops playing it. */
  release(): void;
}

declare module '../core/hooks' {
  interface Hooks {
    /** Starts the background copy of a downloaded video into the file cache. */
    vxTvSoftCacheStart: (
      copy: MediaCopy,
      localName: string,
      size: number,
      loadNumber: number,
    ) => void;
    /** Stops the background copy, with the reason. */
    vxTvSoftCacheCancel: (reason: string) => void;
    /** A usable completed copy of the file, or null; present only where file storage exists. */
    vxTvCacheLookup: (localName: string, size: number) => Promise<CachedCopy | null>;
    startAll: () => void;
    stopAll: (onFinal?: (shown: boolean) => void) => void;
    cancelAll: () => void;
    vxqOnTrackStart: (trackId: string) => void;
    /** True when the phone queue takes over at the natural end. */
    vxqOnTrackEnded: () => boolean;
    vxqOnPlayerClose: () => void;
    /** True when the TV queue started its next song at the natural end. */
    vxTvQueueOnEnded: () => boolean;
    /** Removes the given frame hold, or the current one. */
    vxQueueClearVideoFrame: (hold?: unknown) => void;
    vxRemotePublishPlayback: (force?: boolean) => void;
  }
}

declare module '../core/state' {
  interface Karaoke {
    /** The TV queue context; the queue module gives it its shape. */
    vxTvQueueState?: unknown;
  }
}

type Fn = (...args: never[]) => unknown;

/** Calls a hook when installed; its failure stays inside (logged), and absence gives undefined. */
export function callHook<K extends keyof Hooks>(
  name: K,
  ...args: Hooks[K] extends Fn ? Parameters<Hooks[K]> : never
): (Hooks[K] extends Fn ? ReturnType<Hooks[K]> : never) | undefined {
  const fn = hook(name) as unknown as ((...a: unknown[]) => unknown) | undefined;
  if (typeof fn !== 'function') return undefined;
  try {
    return fn(...(args as unknown[])) as never;
  } catch (err) {
    console.warn('[hook ' + String(name) + ']', err);
    return undefined;
  }
}
