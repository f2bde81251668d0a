// A model of the fleet reconnecting after the service restarts: every client's channel closes, each
// client retries a fixed delay after its close (plus an optional random jitter), and a retry that
// finds the service still down is refused and retried again the same way. Seeded, so every run
// prints the same figures.
import { mulberry32 } from '../../test/browser/fuzz/prng';

export interface StormOptions {
  clients: number;
  seed: number;
  /** The client's retry delay after a close (ms). */
  retryMs: number;
  /** Extra random delay per retry, uniform in [0, jitterMs) (0: none). */
  jitterMs: number;
  /** Time from the restart until the service accepts connections again (ms). */
  downMs: number;
  /** Spread of the clients' close notices after the restart: uniform in [0, closeSpreadMs). */
  closeSpreadMs: number;
  /** Round-trip time per client, uniform in [rttMinMs, rttMaxMs). */
  rttMinMs: number;
  rttMaxMs: number;
  /** How late a client's timer fires: samples drawn at random (ms). */
  timerLateMs: number[];
  /** The service's own time for a handshake (samples, ms); a connection takes it plus three round trips. */
  handshakeMs: number[];
  /** Bin width (ms). */
  binMs: number;
}

export interface StormResult {
  /** Largest number of connections arriving at the service in one bin, per second. */
  peakPerSecond: number;
  /** When the peak bin starts, ms after the restart. */
  peakAtMs: number;
  /** Largest number of refused attempts in one bin, per second (0 when the service was not down). */
  refusedPeakPerSecond: number;
  /** Time after the restart until 50 % / 99 % / all of the clients have their channel open again (ms). */
  halfOpenMs: number;
  p99OpenMs: number;
  allOpenMs: number;
  /** Attempts per client, on average. */
  attemptsPerClient: number;
}

export function simulateStorm(o: StormOptions): StormResult {
  const random = mulberry32(o.seed).next;
  const pick = (xs: number[]) => xs[Math.floor(random() * xs.length)];
  const arrivals = new Map<number, number>();
  const refusals = new Map<number, number>();
  const bump = (bins: Map<number, number>, t: number) => {
    const b = Math.floor(t / o.binMs);
    bins.set(b, (bins.get(b) ?? 0) + 1);
  };
  const opened = new Float64Array(o.clients);
  let attempts = 0;
  for (let i = 0; i < o.clients; i++) {
    const rtt = o.rttMinMs + random() * (o.rttMaxMs - o.rttMinMs);
    let close = random() * o.closeSpreadMs;
    for (;;) {
      const retry = close + o.retryMs + random() * o.jitterMs + pick(o.timerLateMs);
      const arrives = retry + rtt / 2;
      attempts++;
      if (arrives < o.downMs) {
        // refused: the client learns it one round trip after it tried, and closes again
        bump(refusals, arrives);
        close = retry + rtt;
        continue;
      }
      bump(arrivals, arrives);
      opened[i] = retry + 3 * rtt + pick(o.handshakeMs);
      break;
    }
  }
  const peakOf = (bins: Map<number, number>) => {
    let peak = 0;
    let at = 0;
    for (const [b, n] of bins)
      if (n > peak) {
        peak = n;
        at = b * o.binMs;
      }
    return { perSecond: (peak * 1000) / o.binMs, at };
  };
  const peak = peakOf(arrivals);
  opened.sort();
  const at = (q: number) => opened[Math.min(o.clients - 1, Math.floor(q * o.clients))];
  return {
    peakPerSecond: peak.perSecond,
    peakAtMs: peak.at,
    refusedPeakPerSecond: peakOf(refusals).perSecond,
    halfOpenMs: at(0.5),
    p99OpenMs: at(0.99),
    allOpenMs: opened[o.clients - 1],
    attemptsPerClient: attempts / o.clients,
  };
}
