// A clock that moves only when a test says so.
import type { Clock, TimerId } from '../clock';

interface Timer {
  id: TimerId;
  at: number;
  fn: () => void;
  every: number | null;
}

export interface FakeClock extends Clock {
  /** Moves time forward, running every timer that falls due, in order. */
  advance(ms: number): void;
  /** Runs the animation frames requested so far (frames they request wait for the next call). */
  runFrames(): number;
  /** Runs the timers due now that were set before the call (those they set wait for the next call). */
  runDueTimers(): number;
  pendingTimers(): number;
}

export function createFakeClock(start = 1_700_000_000_000): FakeClock {
  let now = start;
  let nextId = 1;
  let timers: Timer[] = [];
  let frames: { id: TimerId; fn: (t: number) => void }[] = [];

  const add = (fn: () => void, ms: number, every: number | null): TimerId => {
    const id = nextId++;
    timers.push({ id, at: now + Math.max(0, ms || 0), fn, every });
    return id;
  };
  const remove = (id: TimerId | null | undefined) => {
    timers = timers.filter((t) => t.id !== id);
  };

  return {
    now: () => now,
    setTimeout: (fn, ms) => add(fn, ms, null),
    clearTimeout: remove,
    setInterval: (fn, ms) => add(fn, ms, Math.max(1, ms || 0)),
    clearInterval: remove,
    requestFrame(fn) {
      const id = nextId++;
      frames.push({ id, fn });
      return id;
    },
    cancelFrame(id) {
      frames = frames.filter((f) => f.id !== id);
    },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        const due = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
        if (!due) break;
        now = Math.max(now, due.at);
        if (due.every !== null) due.at += due.every;
        else remove(due.id);
        due.fn();
      }
      now = end;
    },
    runFrames() {
      const run = frames;
      frames = [];
      for (const f of run) f.fn(now);
      return run.length;
    },
    runDueTimers() {
      const due = timers.filter((t) => t.at <= now).sort((a, b) => a.at - b.at || a.id - b.id);
      for (const t of due) {
        // one that an earlier timer of this turn cleared does not run
        if (timers.indexOf(t) < 0) continue;
        if (t.every !== null) t.at += t.every;
        else remove(t.id);
        t.fn();
      }
      return due.length;
    },
    pendingTimers: () => timers.length,
  };
}
