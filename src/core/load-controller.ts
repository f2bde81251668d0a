// Registry of abortable loaders (the song requests in flight).
export interface Abortable {
  abort?: () => void;
}

export interface LoadController {
  add(loader: Abortable): void;
  /** Aborts every loader that can be aborted, ignoring their failures, then forgets them all. */
  abortAll(): void;
}

export function createLoadController(): LoadController {
  let loaders: Abortable[] = [];
  return {
    add(loader) {
      loaders.push(loader);
    },
    abortAll() {
      const all = loaders;
      loaders = [];
      for (const l of all) {
        try {
          if (l && typeof l.abort === 'function') l.abort();
        } catch {
          // one loader failing to abort must not keep the rest running
        }
      }
    },
  };
}
