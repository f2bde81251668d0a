// The first element bearing each tab index, kept current as the page changes, so that a key's
// lookup costs the same on a list of 20,000 rows as on one of 20.

/** Links with a target, buttons and form fields take the focus without a tab index; they count as 0. */
const NUMBERED = '[tabindex], a[href], button, input, select, textarea';

/** An element's number in the chain: its tab index; without one 0 when it takes focus, else -1. */
export function numberOf(el: Element): number {
  if (el.hasAttribute('tabindex')) return (el as HTMLElement).tabIndex;
  return el.matches(NUMBERED) ? 0 : -1;
}

export interface TabIndexLookup {
  /** The first element in page order whose tab index is exactly `n`, or null. */
  first(n: number): Element | null;
  dispose(): void;
}

function buildIndex(root: ParentNode): Map<number, Element> {
  const index = new Map<number, Element>();
  const all = root.querySelectorAll(NUMBERED);
  for (let i = 0; i < all.length; i++) {
    const n = numberOf(all[i]);
    if (!index.has(n)) index.set(n, all[i]);
  }
  return index;
}

/** An index of the page's tab indexes, rebuilt lazily after any change of nodes or tab indexes. */
export function createTabIndexLookup(root: Document | Element = document): TabIndexLookup {
  let index: Map<number, Element> | null = null;
  const observer =
    typeof MutationObserver === 'function'
      ? new MutationObserver(() => {
          index = null;
        })
      : null;
  if (observer) {
    observer.observe(root, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['tabindex', 'href'],
    });
  }
  return {
    first(n) {
      // Records not delivered yet (changes made in this very task) count too.
      if (!observer || observer.takeRecords().length > 0) index = null;
      if (!index) index = buildIndex(root);
      const el = index.get(n);
      return el !== undefined ? el : null;
    },
    dispose() {
      if (observer) observer.disconnect();
      index = null;
    },
  };
}

/** The naive lookup: scans the page for every number asked (the benchmark's baseline). */
export function createScanningLookup(root: Document | Element = document): TabIndexLookup {
  return {
    first(n) {
      const all = root.querySelectorAll(NUMBERED);
      for (let i = 0; i < all.length; i++) if (numberOf(all[i]) === n) return all[i];
      return null;
    },
    dispose() {},
  };
}
