// A small seeded generator (mulberry32), so that every fuzz and soak run can be replayed from its seed.

export interface Rng {
  readonly seed: number;
  /** A float in [0, 1). */
  next(): number;
  /** A whole number in [0, n). */
  int(n: number): number;
  /** A whole number in [lo, hi]. */
  between(lo: number, hi: number): number;
  chance(p: number): boolean;
  pick<T>(items: readonly T[]): T;
  /** A text of `length` characters drawn from `alphabet`. */
  text(length: number, alphabet?: string): string;
}

const PLAIN = 'abcdefghijklmnopqrstuvwxyz0123456789 _-.';

export function mulberry32(seed: number): Rng {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  return {
    seed: seed >>> 0,
    next,
    int,
    between: (lo, hi) => lo + int(hi - lo + 1),
    chance: (p) => next() < p,
    pick: (items) => items[int(items.length)],
    text(length, alphabet = PLAIN) {
      let out = '';
      for (let i = 0; i < length; i++) out += alphabet.charAt(int(alphabet.length));
      return out;
    },
  };
}

/** The seed to run with: VX_FUZZ_SEED when set (to replay a failure), else the given default. */
export function seedFrom(fallback: number): number {
  const given = process.env.VX_FUZZ_SEED;
  if (given !== undefined && given !== '') {
    const n = Number(given);
    if (!Number.isInteger(n)) throw new Error(`VX_FUZZ_SEED must be a whole number, not ${given}`);
    return n >>> 0;
  }
  return fallback >>> 0;
}

/** Runs a seeded body; a failure is given again with the seed and how to replay it. */
export async function withSeed<T>(what: string, seed: number, body: () => Promise<T>): Promise<T> {
  try {
    return await body();
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    err.message = `${what} failed with seed ${seed} (replay: VX_FUZZ_SEED=${seed}): ${err.message}`;
    throw err;
  }
}
