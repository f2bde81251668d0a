// One song load: its number, its cancel handle and what it owns. Staleness is tested in one place.
import { createCancel, type CancelHandle } from '../platform/abort';
import type { MediaResponse } from '../platform/media-get';
import type { PieceCollector } from '../platform/media-memory';
import { karaoke, type TrackLoader } from '../core/state';

export interface Load {
  /** The value of `activeLoadId` this load took. */
  readonly id: number;
  readonly cancel: CancelHandle;
  /** The handle kept in `loader`. */
  readonly handle: TrackLoader & { readonly cancelled: boolean };
  readonly trackId: string;
  readonly rowId: string;
  /** The in-memory address it created, if any. */
  createdAddress: string | null;
  /** The open download, if any. */
  response: MediaResponse | null;
  collector: PieceCollector | null;
  /** Percentage last shown on the ring, -1 before any. */
  shownPercent: number;
}

export function createLoad(id: number, trackId: string, rowId: string): Load {
  const cancel = createCancel();
  const handle = {
    active: true,
    cancel: () => cancel.abort(),
    get cancelled() {
      return cancel.signal.aborted;
    },
  };
  return {
    id,
    cancel,
    handle,
    trackId,
    rowId,
    createdAddress: null,
    response: null,
    collector: null,
    shownPercent: -1,
  };
}

/** Raised inside a load that has become stale; the load then ends silently. */
export class StaleLoad extends Error {
  constructor() {
    super('stale load');
    this.name = 'StaleLoad';
  }
}

/** What went wrong with a valid load; each road has its own words for each (one table per road). */
export type FailureCode =
  /** `get_track` answered with a status other than 200 (the detail: the status). */
  | 'server_status'
  /** `get_track` did not get through. */
  | 'network'
  /** The answer is the "socket_error" refusal. */
  | 'socket'
  /** A malformed answer (the detail: the whole answer). */
  | 'bad_answer'
  /** The download's status is outside 200 to 299 (the detail: the status). */
  | 'http'
  | 'excess_bytes'
  | 'short_body'
  /** The joined copy is not of the announced size. */
  | 'bad_copy'
  | 'player_error'
  | 'not_ready'
  | 'cancelled';

/** A failure of a valid load, by its code; its words come from the road's table. */
export class LoadFailure extends Error {
  constructor(
    readonly code: FailureCode,
    readonly detail = '',
  ) {
    super(detail ? code + ': ' + detail : code);
    this.name = 'LoadFailure';
  }
}

/**
 * Makes every load so far stale: the one place `activeLoadId` moves (a new start or step, Back, a
 * stop, the offline notice). Gives the new number, which a new load takes.
 */
export function supersedeLoads(): number {
  const k = karaoke();
  k.activeLoadId += 1;
  return k.activeLoadId;
}

/**
 * The one beginning of a load, for a start and a step alike: older loads stale, their requests
 * aborted and their handle cancelled, and this load's handle kept in `loader`.
 */
export function beginLoad(trackId: string, rowId: string): Load {
  const k = karaoke();
  const number = supersedeLoads();
  k.loadController.abortAll();
  cancelOlderLoad();
  const load = createLoad(number, trackId, rowId);
  k.loader = load.handle;
  return load;
}

/** Cancels the load kept in `loader` when it is still active, and marks it inactive. */
export function cancelOlderLoad(): void {
  const older = karaoke().loader;
  if (!older || !older.active) return;
  try {
    older.cancel();
  } catch {
    // the older load is stale by its number anyway
  }
  older.active = false;
}

/** The validity test: the newest load, not cancelled. */
export function isCurrent(load: Load): boolean {
  return load.id === karaoke().activeLoadId && !load.cancel.signal.aborted;
}

/** Ends the load (silently) when it is stale; called after every wait. */
export function ensureCurrent(load: Load): void {
  if (!isCurrent(load)) throw new StaleLoad();
}

/** Awaits one step of a load, then runs the validity test, whatever the step's outcome. */
export async function step<T>(load: Load, pending: Promise<T>): Promise<T> {
  let value: T;
  try {
    value = await pending;
  } catch (err) {
    ensureCurrent(load);
    throw err;
  }
  ensureCurrent(load);
  return value;
}
