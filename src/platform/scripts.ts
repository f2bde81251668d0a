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
        const el = document.createElement('script');
        // A resource that throws while it runs is the service's fault: it is logged, and what it
        // defined is then judged by its caller. It must not surface as an uncaught page error.
        const swallow = (e: Event) => {
          if (document.currentScript !== el) return;
          e.preventDefault();
          if (typeof console !== 'undefined')
            console.warn('script resource failed:', url, (e as ErrorEvent).message);
        };
        window.addEventListener('error', swallow, true);
        const done = () => {
          window.removeEventListener('error', swallow, true);
          el.onload = null;
          el.onerror = null;
        };
        const failed = () => {
          done();
          reject(new Error('Failed to load ' + url));
        };
        el.async = true;
        el.onload = () => {
          done();
          resolve();
        };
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
