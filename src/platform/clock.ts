// Timers, animation frames and the current time.
import { registerDefault } from './registry';

export type TimerId = number;

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | null | undefined): void;
  requestFrame(fn: (time: number) => void): TimerId;
  cancelFrame(id: TimerId | null | undefined): void;
}

declare module './registry' {
  interface Facilities {
    clock: Clock;
  }
}

export function createWindowClock(): Clock {
  // Picked once per clock. Without native frames a 16 ms timeout stands in, about 60 calls a
  // second, and hands the callback epoch milliseconds, whereas native frames count from the page's
  // start; use the argument only for differences between frames.
  const raf =
    typeof window.requestAnimationFrame === 'function'
      ? (fn: (t: number) => void) => window.requestAnimationFrame(fn)
      : (fn: (t: number) => void) => window.setTimeout(() => fn(Date.now()), 16);
  const caf =
    typeof window.cancelAnimationFrame === 'function'
      ? (id: number) => window.cancelAnimationFrame(id)
      : (id: number) => window.clearTimeout(id);
  return {
    now: () => Date.now(),
    // Called through window because browsers throw when a timer function runs with another object
    // as its receiver.
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => {
      // An unset id is ignored, so callers can cancel without checking; 0 still goes through.
      if (id != null) window.clearTimeout(id);
    },
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (id) => {
      if (id != null) window.clearInterval(id);
    },
    requestFrame: raf,
    cancelFrame: (id) => {
      if (id != null) caf(id);
    },
  };
}

registerDefault('clock', createWindowClock);
