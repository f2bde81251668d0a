// Hooks of later modules that the player calls when they are present, the page's optional parts
// that it calls where the page has them, and a safe way to call both.
import { hook, type Hooks } from '../core/hooks';
import { pagePart } from '../core/page-parts';

export type { CachedCopy } from '../core/page-parts';

declare module '../core/hooks' {
  interface Hooks {
    startAll: () => void;
    stopAll: (onFinal?: (shown: boolean) => void) => void;
    cancelAll: () => void;
    vxqOnTrackStart: (trackId: string) => void;
    /** True when the phone queue takes over at the natural end. */
    vxqOnTrackEnded: () => boolean;
    vxqOnPlayerClose: () => void;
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
  return guarded('hook ' + String(name), () => fn(...(args as unknown[])) as never);
}

/** Runs a call into a hook or an optional part of the page; its failure stays inside (logged). */
export function guarded<T>(label: string, run: () => T): T | undefined {
  try {
    return run();
  } catch (err) {
    console.warn('[' + label + ']', err);
    return undefined;
  }
}

/** Cancels the soft cache's background copy where the page has one. */
export function cancelSoftCache(reason: string): void {
  const cache = pagePart('softCache');
  if (cache) guarded('softCache', () => cache.cancel(reason));
}

/** Removes a queue step's frame hold where the page steps. */
export function clearStepHold(): void {
  const steps = pagePart('queueSteps');
  if (steps) guarded('queueSteps', () => steps.clearHold());
}
