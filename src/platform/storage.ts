// Local key-value storage of texts.
import { registerDefault } from './registry';

export interface KeyValueStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

declare module './registry' {
  interface Facilities {
    storage: KeyValueStorage;
  }
}

/** Keeps values in memory: the fake of tests and the fallback where local storage is refused. */
export function createMemoryStorage(initial: Record<string, string> = {}): KeyValueStorage & {
  dump(): Record<string, string>;
} {
  const values: Record<string, string> = { ...initial };
  return {
    get: (key) => (Object.prototype.hasOwnProperty.call(values, key) ? values[key] : null),
    set: (key, value) => {
      values[key] = String(value);
    },
    remove: (key) => {
      delete values[key];
    },
    dump: () => ({ ...values }),
  };
}

export function createLocalStorage(): KeyValueStorage {
  let store: Storage | null = null;
  try {
    store = window.localStorage;
  } catch {
    store = null;
  }
  if (!store) return createMemoryStorage();
  const s = store;
  return {
    get(key) {
      try {
        return s.getItem(key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        s.setItem(key, value);
      } catch {
        // a full or refused store loses the value, as the platform decides
      }
    },
    remove(key) {
      try {
        s.removeItem(key);
      } catch {
        // nothing to do
      }
    },
  };
}

registerDefault('storage', createLocalStorage);
