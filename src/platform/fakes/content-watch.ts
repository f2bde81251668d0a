// A content watch that reports only what a test says was added.
import type { ContentWatch } from '../content-watch';

export interface FakeContentWatch extends ContentWatch {
  /** Reports `nodes` as added to `region`'s watchers. */
  added(region: Element, nodes: Node[]): void;
  /** Reports a style change of `element` to its watchers. */
  styleChanged(element: Element): void;
  watchers(): number;
}

export function createFakeContentWatch(): FakeContentWatch {
  let watchers: { region: Element; fn: (nodes: Node[]) => void }[] = [];
  let styleWatchers: { element: Element; fn: () => void }[] = [];
  return {
    onAdded(region, fn) {
      const w = { region, fn };
      watchers.push(w);
      return () => {
        watchers = watchers.filter((x) => x !== w);
      };
    },
    onStyleChange(element, fn) {
      const w = { element, fn };
      styleWatchers.push(w);
      return () => {
        styleWatchers = styleWatchers.filter((x) => x !== w);
      };
    },
    styleChanged(element) {
      for (const w of styleWatchers.slice()) if (w.element === element) w.fn();
    },
    added(region, nodes) {
      for (const w of watchers.slice()) if (w.region === region) w.fn(nodes);
    },
    watchers: () => watchers.length + styleWatchers.length,
  };
}
