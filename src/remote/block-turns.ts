// Decoration of a long list's row blocks in turns. Where the engine skips blocks out of view, a
// change inside one costs nothing until it shows, so only the first block is decorated with the
// rows' arrival; each later one waits for a task of its own, or goes at once when it comes into
// view first. Thousands of buttons then no longer hold up the list that brought them.
import { facility } from '../platform/registry';
import '../platform/clock';
import '../platform/rendering';
import type { TimerId } from '../platform/clock';
import { ROW_BLOCK_CLASS } from '../core/row-blocks';

export interface BlockTurns {
  /** Decorates the nodes that came into the region: now, or block by block as above. */
  take(nodes: Node[]): void;
  /** Drops the blocks still waiting and stops listening. */
  stop(): void;
}

const isBlock = (n: Node): n is Element =>
  n.nodeType === 1 && (n as Element).classList.contains(ROW_BLOCK_CLASS);

/**
 * Turns for the blocks of `region`; `decorate` gets each batch: the nodes taken now, or one block.
 * A node that has left the region by its turn is no longer decorated.
 */
export function blockTurns(region: Element, decorate: (nodes: Node[]) => void): BlockTurns {
  const clock = facility('clock');
  const rendering = facility('rendering');
  const waiting: Element[] = [];
  let next: TimerId | null = null;

  const run = (nodes: Node[]) => {
    const inRegion = nodes.filter((n) => region.contains(n));
    if (inRegion.length) decorate(inRegion);
  };
  const turn = () => {
    next = null;
    const block = waiting.shift();
    if (block) run([block]);
    if (waiting.length) next = clock.setTimeout(turn, 0);
  };
  const stopShown = rendering.onBlockShown(region, (block) => {
    const at = waiting.indexOf(block);
    if (at < 0) return;
    waiting.splice(at, 1);
    run([block]);
  });

  return {
    take(nodes) {
      const deferring = rendering.skipsOffscreenBlocks();
      const now: Node[] = [];
      let blocks = 0;
      for (const n of nodes) {
        if (deferring && isBlock(n) && blocks++ > 0) waiting.push(n);
        else now.push(n);
      }
      run(now);
      if (waiting.length && next === null) next = clock.setTimeout(turn, 0);
    },
    stop() {
      stopShown();
      clock.clearTimeout(next);
      next = null;
      waiting.length = 0;
    },
  };
}
