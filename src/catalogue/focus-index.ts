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

/** The numbered elements of an added subtree, itself first. */
function numberedIn(node: Element): Element[] {
  const found: Element[] = node.matches(NUMBERED) ? [node] : [];
  const inner = node.querySelectorAll(NUMBERED);
  for (let i = 0; i < inner.length; i++) found.push(inner[i]);
  return found;
}

/**
 * Brings the index up to date with the changes, or gives false when it must be built again: a
 * number changed, or a numbered element left. Added elements only ever take a number whose holder
 * comes later in page order (or none), so a list that grows by chunks costs its new rows alone.
 */
function applyChanges(index: Map<number, Element>, records: MutationRecord[]): boolean {
  for (let r = 0; r < records.length; r++) {
    const record = records[r];
    if (record.type !== 'childList') return false;
    const removed = record.removedNodes;
    for (let i = 0; i < removed.length; i++) {
      const node = removed[i];
      if (node.nodeType === 1 && numberedIn(node as Element).length > 0) return false;
    }
    const added = record.addedNodes;
    for (let i = 0; i < added.length; i++) {
      if (added[i].nodeType !== 1) continue;
      const all = numberedIn(added[i] as Element);
      for (let j = 0; j < all.length; j++) {
        const el = all[j];
        const n = numberOf(el);
        const held = index.get(n);
        if (
          !held ||
          (held !== el &&
            (el.compareDocumentPosition(held) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0)
        )
          index.set(n, el);
      }
    }
  }
  return true;
}

/** An index of the page's tab indexes, kept up to date with the page's changes. */
export function createTabIndexLookup(root: Document | Element = document): TabIndexLookup {
  let index: Map<number, Element> | null = null;
  const update = (records: MutationRecord[]) => {
    if (index && records.length > 0 && !applyChanges(index, records)) index = null;
  };
  const observer = typeof MutationObserver === 'function' ? new MutationObserver(update) : null;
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
      if (!observer) index = null;
      else update(observer.takeRecords());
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
