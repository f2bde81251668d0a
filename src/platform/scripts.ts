// Script resources loaded by address (the language list and dictionaries).
export interface ScriptLoader {
  /** Adds a non-blocking script element for `url`; resolves on load, rejects on error. */
  load(url: string): Promise<void>;
  /** Reads a page-wide value that a loaded script defined. */
  global(name: string): unknown;
}

declare module './registry' {
  interface Facilities {
    scripts: ScriptLoader;
  }
}
