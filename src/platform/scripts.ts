// Script resources loaded by address (the language list and dictionaries).
import { registerDefault } from './registry';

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

export function createElementScripts(): ScriptLoader {
  return {
    load(url) {
      return new Promise<void>((resolve, reject) => {
        const failed = () => reject(new Error('Failed to load ' + url));
        const el = document.createElement('script');
        el.async = true;
        el.onload = () => resolve();
        el.onerror = failed;
        try {
          el.src = url;
          (document.head || document.documentElement).appendChild(el);
        } catch {
          // an element the page refuses at once fails as one that did not load
          failed();
        }
      });
    },
    global(name) {
      return (window as unknown as Record<string, unknown>)[name];
    },
  };
}

registerDefault('scripts', createElementScripts);
