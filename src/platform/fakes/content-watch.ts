// A content watch that reports only what a test says was added.
import type { ContentWatch } from '../content-watch';

export interface FakeContentWatch extends ContentWatch {
  /** Reports `nodes` as added to `region`'s watchers. */
  added(region: Element, nodes: Node[]): void;
  watchers(): number;
}

export function createFakeContentWatch(): FakeContentWatch {
  let watchers: { region: Element; fn: (nodes: Node[]) => void }[] = [];
  return {
    onAdded(region, fn) {
      const w = { region, fn };
      watchers.push(w);
      return () => {
        watchers = watchers.filter((x) => x !== w);
      };
    },
    added(region, nodes) {
      for (const w of watchers.slice()) if (w.region === region) w.fn(nodes);
    },
    watchers: () => watchers.length,
  };
}
