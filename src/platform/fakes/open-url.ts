// Records the addresses the client asked to open outside itself.
import type { UrlOpener } from '../open-url';

export interface FakeUrlOpener extends UrlOpener {
  opened: { how: 'external' | 'system'; url: string }[];
}

export function createFakeUrlOpener(): FakeUrlOpener {
  const opened: FakeUrlOpener['opened'] = [];
  return {
    opened,
    external: (url) => void opened.push({ how: 'external', url }),
    system: (url) => void opened.push({ how: 'system', url }),
  };
}
