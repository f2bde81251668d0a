// Observation of content added to a region of the page, and of an element's style changes.
import { registerDefault } from './registry';

export interface ContentWatch {
  /** Calls `fn` with the nodes added anywhere inside `region`; returns the removal. */
  onAdded(region: Element, fn: (nodes: Node[]) => void): () => void;
  /** Calls `fn` after each change of `element`'s style attribute; returns the removal. */
  onStyleChange(element: Element, fn: () => void): () => void;
}

declare module './registry' {
  interface Facilities {
    contentWatch: ContentWatch;
  }
}

export function createMutationWatch(): ContentWatch {
  return {
    onAdded(region, fn) {
      if (typeof MutationObserver !== 'function') return () => undefined;
      const observer = new MutationObserver((records) => {
        const nodes: Node[] = [];
        for (const r of records)
          for (let i = 0; i < r.addedNodes.length; i++) nodes.push(r.addedNodes[i]);
        if (nodes.length) fn(nodes);
      });
      observer.observe(region, { childList: true, subtree: true });
      return () => observer.disconnect();
    },
    onStyleChange(element, fn) {
      if (typeof MutationObserver !== 'function') return () => undefined;
      const observer = new MutationObserver(() => fn());
      observer.observe(element, { attributes: true, attributeFilter: ['style'] });
      return () => observer.disconnect();
    },
  };
}

registerDefault('contentWatch', createMutationWatch);
