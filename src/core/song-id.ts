// The one rule for a song id from outside (a command, a queue entry, a row, an element id).

/**
 * A song id: a safe whole number of at least 1, given as a number or as decimal digits without a
 * leading zero; anything else (signs, spaces, fractions, "5&action=…") is null.
 */
export function songIdOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 1 ? value : null;
  if (typeof value !== 'string' || !/^[1-9][0-9]*$/.test(value)) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : null;
}
