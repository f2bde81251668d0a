// Named fault switches: tests and the admin endpoint set them, the hosts consult them per request.

export interface Fault {
  /** Answer with this status and a short text body. */
  status?: number;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Destroy the connection without answering. */
  drop?: boolean;
  /**
   * Replace the answer text, e.g. a malformed get_track answer or "id|tok|null|0" for get_uniq; a
   * queue request so answered changes nothing.
   */
  body?: string;
  /** get_track: answer "socket_error" whatever the session. */
  socketError?: boolean;
  /** get_track: announce a size this many bytes off the real one (negative: smaller). */
  sizeDelta?: number;
  /** /files/: send this many body bytes, then destroy the connection. */
  cutAfterBytes?: number;
  /** /files/: send this many bytes more than the file holds (Content-Length covers them). */
  extraBytes?: number;
  /** /files/: leave out this many bytes at the end of the file (Content-Length matches what is sent). */
  missingBytes?: number;
  /** /files/: announce a Content-Length this many bytes above what is sent, then close the connection. */
  shortBody?: number;
  /** Answer 302 with this address as Location (a POST then arrives there as a GET). */
  redirect?: string;
  /** Apply to this many requests only, then clear itself; absent means until cleared. */
  times?: number;
}

export const FAULT_KEYS: ReadonlyArray<keyof Fault> = [
  'status',
  'delayMs',
  'drop',
  'body',
  'socketError',
  'sizeDelta',
  'cutAfterBytes',
  'extraBytes',
  'missingBytes',
  'shortBody',
  'redirect',
  'times',
];

/** Checks a fault given from outside (admin endpoint); gives an error text or null. */
export function validateFault(value: unknown): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return 'fault must be an object';
  for (const [key, v] of Object.entries(value)) {
    if (!(FAULT_KEYS as readonly string[]).includes(key)) return `unknown fault field ${key}`;
    if (key === 'drop' || key === 'socketError') {
      if (typeof v !== 'boolean') return `${key} must be a boolean`;
    } else if (key === 'body' || key === 'redirect') {
      if (typeof v !== 'string') return `${key} must be a string`;
    } else if (typeof v !== 'number' || !Number.isInteger(v)) {
      return `${key} must be an integer`;
    }
  }
  const status = (value as Fault).status;
  if (status !== undefined && (status < 100 || status > 599)) return 'status must be 100..599';
  return null;
}

export class FaultTable {
  private readonly table = new Map<string, Fault>();

  set(target: string, fault: Fault): void {
    this.table.set(target, { ...fault });
  }

  clear(target?: string): void {
    if (target === undefined) this.table.clear();
    else this.table.delete(target);
  }

  list(): Record<string, Fault> {
    const out: Record<string, Fault> = {};
    for (const [k, v] of this.table) out[k] = { ...v };
    return out;
  }

  /**
   * The fault for a request, consuming one use of a counted fault.
   * Targets are an act name, an exact path, or a path prefix ending in "/" (e.g. "/files/").
   */
  take(candidates: ReadonlyArray<string | null>): Fault | null {
    let key: string | null = null;
    for (const c of candidates) {
      if (c !== null && this.table.has(c)) {
        key = c;
        break;
      }
    }
    if (key === null) {
      const path = candidates[candidates.length - 1];
      if (path) {
        let best = '';
        for (const k of this.table.keys()) {
          if (k.endsWith('/') && path.startsWith(k) && k.length > best.length) best = k;
        }
        if (best !== '') key = best;
      }
    }
    if (key === null) return null;
    const fault = this.table.get(key)!;
    if (fault.times !== undefined) {
      if (fault.times <= 1) this.table.delete(key);
      else fault.times -= 1;
    }
    return { ...fault };
  }
}
