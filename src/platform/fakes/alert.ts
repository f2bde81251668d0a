// Records the system alerts instead of showing them.
import type { SystemAlert } from '../alert';

export interface FakeAlert extends SystemAlert {
  shown: string[];
}

export function createFakeAlert(): FakeAlert {
  const shown: string[] = [];
  return { shown, show: (text) => void shown.push(text) };
}
