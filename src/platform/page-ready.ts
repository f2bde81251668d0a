// The page-parsed notice.

/**
 * Runs `fn` once the document has been parsed; when it already is, at once, or on a later turn
 * with `later` (so that the caller's own set-up finishes first). Gives the removal of a wait that
 * has not run yet.
 */
export function whenPageParsed(fn: () => void, later = false): () => void {
  if (document.readyState !== 'loading') {
    if (later) Promise.resolve().then(fn);
    else fn();
    return () => undefined;
  }
  const once = () => {
    document.removeEventListener('DOMContentLoaded', once);
    fn();
  };
  document.addEventListener('DOMContentLoaded', once);
  return () => document.removeEventListener('DOMContentLoaded', once);
}
