// Random numbers behind one interface, so that tests can fix the draws: the cryptographic source
// where the engine offers it for bytes, and the general generator for numbers.
import { registerDefault } from './registry';

export interface RandomSource {
  /** A number drawn uniformly from 0 up to, not including, 1. */
  next(): number;
  /** `count` whole numbers 0–255. */
  bytes(count: number): number[];
}

declare module './registry' {
  interface Facilities {
    random: RandomSource;
  }
}

export function createWebRandom(): RandomSource {
  return {
    next: () => Math.random(),
    bytes(count) {
      const out: number[] = [];
      const c = typeof window !== 'undefined' ? window.crypto : undefined;
      if (c && typeof c.getRandomValues === 'function') {
        const buf = new Uint8Array(count);
        c.getRandomValues(buf);
        for (let i = 0; i < count; i++) out.push(buf[i]);
        return out;
      }
      // Engines without Web Crypto: values that only need to be unlikely to repeat.
      for (let i = 0; i < count; i++) out.push(Math.floor(Math.random() * 256));
      return out;
    },
  };
}

registerDefault('random', createWebRandom);
