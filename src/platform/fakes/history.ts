// A session history that a test reads and moves; the moves back arrive when the test delivers them.
import type { PageHistory } from '../history';

export interface FakeHistory extends PageHistory {
  /** Entries the page added and has not gone back over. */
  entries: number;
  /** Moves back that the page asked for, not yet delivered. */
  pendingBacks: number;
  /** The user presses the browser's Back: one entry less, and the page hears it. */
  pressBack(): void;
  /** Delivers the moves back the page asked for. */
  deliver(): void;
  listeners(): number;
}

export function createFakeHistory(available = true): FakeHistory {
  let fns: (() => void)[] = [];
  const pop = () => {
    for (const f of fns.slice()) f();
  };
  const fake: FakeHistory = {
    available,
    entries: 0,
    pendingBacks: 0,
    push() {
      fake.entries += 1;
    },
    back() {
      fake.pendingBacks += 1;
    },
    onPop(fn) {
      fns.push(fn);
      return () => {
        fns = fns.filter((f) => f !== fn);
      };
    },
    pressBack() {
      if (fake.entries > 0) fake.entries -= 1;
      pop();
    },
    deliver() {
      while (fake.pendingBacks > 0) {
        fake.pendingBacks -= 1;
        if (fake.entries > 0) fake.entries -= 1;
        pop();
      }
    },
    listeners: () => fns.length,
  };
  return fake;
}
