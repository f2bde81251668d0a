// Phone pages draw the focus ring only for focus that came from keys (a remote or a keyboard):
// a key marks the page root, a tap or a click clears the mark until the next key.
export const KEY_FOCUS_CLASS = 'vx-key-focus';

let unwire: (() => void) | null = null;

/** Follows where focus comes from, once; gives the removal of its listeners. */
export function wireKeyFocusRing(root: HTMLElement = document.documentElement): () => void {
  if (unwire) return unwire;
  const onKey = () => root.classList.add(KEY_FOCUS_CLASS);
  const onPointer = () => root.classList.remove(KEY_FOCUS_CLASS);
  const passive = { capture: true, passive: true };
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('mousedown', onPointer, true);
  document.addEventListener('touchstart', onPointer, passive);
  unwire = () => {
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('mousedown', onPointer, true);
    document.removeEventListener('touchstart', onPointer, passive);
    root.classList.remove(KEY_FOCUS_CLASS);
    unwire = null;
  };
  return unwire;
}
