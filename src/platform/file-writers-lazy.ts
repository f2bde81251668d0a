// The file storages' writers as the page's script holds them: files.js, loaded by the first writer
// asked for; a load that fails fails that writer, and the next one tries again.
import { FileStorageError } from './file-storage';
import { facility } from './registry';
import './scripts';
import type { Writers } from './file-writers-chunk';
import './file-writers-host';

export const FILES_SCRIPT = 'files.js';
/** The page-wide name under which files.js publishes its operations. */
export const FILES_GLOBAL = 'vxFilesChunk';

let ops: Writers | null = null;
let loading: Promise<Writers> | null = null;

/** Hands over the writers (tests give the module itself; null forgets them). */
export function provideWriters(given: Writers | null): void {
  ops = given;
  loading = null;
}

export function loadWriters(): Promise<Writers> {
  if (ops) return Promise.resolve(ops);
  if (!loading) {
    const scripts = facility('scripts');
    loading = scripts.load(FILES_SCRIPT).then(() => {
      const published = scripts.global(FILES_GLOBAL) as { writers?: Writers } | undefined;
      if (!published || !published.writers) throw new Error(FILES_SCRIPT + ' published nothing');
      ops = published.writers;
      return ops;
    });
    loading.catch(() => {
      loading = null;
    });
  }
  return loading.catch((err: unknown) => {
    throw new FileStorageError('io', String(err));
  });
}
