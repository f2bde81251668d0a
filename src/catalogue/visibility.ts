// Whether an element is laid out on the page.

/** True when neither the element nor an ancestor is hidden; an element fixed to the viewport is not laid out. */
export function isVisible(el: Element | null | undefined): boolean {
  // offsetParent is null for a hidden or detached element and for one fixed to the viewport.
  return !!el && (el as HTMLElement).offsetParent !== null;
}
