// Fragment insertion: a region takes an answer's markup, then the answer's script blocks run once.

const SCRIPT_BLOCK = /<script\b[^>]*>[\s\S]*?<\/script\s*>/i;

/**
 * Runs one inline script as a new script at the end of the head. A block that throws (or does not
 * parse) is reported on the console and does not stop the blocks after it.
 */
function runInline(text: string): void {
  const swallow = (e: Event) => {
    // the fault is the fragment's; it must not surface as an uncaught page error
    e.preventDefault();
    const err = (e as ErrorEvent).error || (e as ErrorEvent).message;
    if (typeof console !== 'undefined') console.warn('fragment script failed:', err);
  };
  window.addEventListener('error', swallow, true);
  try {
    const run = document.createElement('script');
    run.text = text;
    document.head.appendChild(run);
  } finally {
    window.removeEventListener('error', swallow, true);
  }
}

let handlersGuarded = false;

/**
 * A row's handler attribute that does not parse is the fragment's fault too: the engine reports it
 * once, when the row first gets the event, as a syntax error of the page's own address (the page's
 * scripts are files, so nothing else of the client fails that way). It is logged, not surfaced as an
 * uncaught page error; errors that a handler throws while it runs stay visible.
 */
function guardHandlers(): void {
  if (handlersGuarded) return;
  handlersGuarded = true;
  const page = () => String(location.href).split('#')[0];
  window.addEventListener('error', (e) => {
    if (!(e.error instanceof SyntaxError)) return;
    if (String(e.filename || '').split('#')[0] !== page()) return;
    e.preventDefault();
    if (typeof console !== 'undefined') console.warn('fragment handler failed:', e.error);
  });
}

/** Puts markup into a region in place of what it held. */
export type Placement = (region: Element, html: string) => void;

/**
 * Replaces a region's content with an answer (by `place`, or as markup) and runs the answer's
 * inline script blocks once each, in document order. Only a script's own text runs; its source
 * attribute is not followed.
 */
export function insertFragment(region: Element, html: string, place?: Placement): void {
  guardHandlers();
  const text = html == null ? '' : String(html);
  if (place) place(region, text);
  else region.innerHTML = text;
  if (!SCRIPT_BLOCK.test(text)) return;
  const scripts = region.querySelectorAll('script');
  const texts: string[] = [];
  for (let i = 0; i < scripts.length; i++) texts.push(scripts[i].text);
  for (const code of texts) runInline(code);
}
