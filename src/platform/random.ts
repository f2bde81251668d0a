// The general random number generator, behind one interface so that tests can fix its draws.
import { registerDefault } from './registry';

export interface RandomSource {
  /** A number drawn uniformly from 0 up to, not including, 1. */
  next(): number;
}

declare module './registry' {
  interface Facilities {
    random: RandomSource;
  }
}

registerDefault('random', () => ({ next: () => Math.random() }));
