// In-memory copies and addresses that a test can count.
import type { MediaCopy, MediaMemory } from '../media-memory';

/**
 * Collectors keep no bytes, just a running size and a piece count, which `finish` puts into a copy
 * along with the type. Addresses come from a counter, so they differ within one fake; creations
 * and releases are logged, while a private list holds those still live.
 */
export interface FakeCopy extends MediaCopy {
  readonly type: string;
  readonly pieces: number;
}

export interface FakeMediaMemory extends MediaMemory {
  /** Addresses created and not yet released. */
  live(): string[];
  created: string[];
  released: string[];
}

export function createFakeMediaMemory(): FakeMediaMemory {
  let next = 1;
  const live: string[] = [];
  const fake: FakeMediaMemory = {
    created: [],
    released: [],
    collector(type) {
      let size = 0;
      let pieces = 0;
      return {
        add(piece) {
          size += piece.byteLength;
          pieces++;
        },
        get size() {
          return size;
        },
        finish: (): FakeCopy => ({ size, type, pieces }),
        discard() {
          size = 0;
          pieces = 0;
        },
      };
    },
    createAddress() {
      const address = 'blob:fake/' + next++;
      fake.created.push(address);
      live.push(address);
      return address;
    },
    releaseAddress(address) {
      fake.released.push(address);
      // Releasing an unknown or already released address is logged but leaves `live` unchanged.
      const i = live.indexOf(address);
      if (i >= 0) live.splice(i, 1);
    },
    live: () => live.slice(),
  };
  return fake;
}
