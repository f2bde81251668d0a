// Tells the modules that build their own texts that the page's language has just changed, so that
// labels written once at creation are written again.
let listeners: (() => void)[] = [];

/** Hears every applied language change; gives the removal. */
export function onLanguageApplied(listener: () => void): () => void {
  listeners.push(listener);
  return () => {
    listeners = listeners.filter((l) => l !== listener);
  };
}

/** Called by localisation once a language's texts are on the page. */
export function languageApplied(): void {
  for (const l of listeners.slice()) {
    try {
      l();
    } catch (err) {
      // one module's failure must not keep the others in the old language
      console.warn('[language]', err);
    }
  }
}
