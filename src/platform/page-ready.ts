// The page-parsed notice.

/** Runs `fn` once the document has been parsed (at once, on a later turn, when it already has). */
export function whenPageParsed(fn: () => void): void {
  if (document.readyState !== 'loading') {
    Promise.resolve().then(fn);
    return;
  }
  const once = () => {
    document.removeEventListener('DOMContentLoaded', once);
    fn();
  };
  document.addEventListener('DOMContentLoaded', once);
}
