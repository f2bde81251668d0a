// The phone queue module's side of the queue API: single-flight reads, changes with their notices
// and the hint to the other devices, adding and removing.
import { songIdOf } from '../../core/song-id';
import {
  adopt,
  NO_VERSION,
  queueRequest,
  randomId,
  type HeldQueue,
  type QueueEntry,
  type QueueResult,
  type QueueSnapshot,
} from '../queue-protocol';
import { qt } from '../queue-texts';

export interface QueueClientParts {
  /** The account hash, "" when none. */
  hash(): string;
  /** Runs after every adoption, given the entries held before (the module redraws what it shows). */
  onAdopt(previous: QueueEntry[]): void;
  notice(text: string): void;
  /** Sends "queue_hint" with the version that this device's own change produced. */
  sendHint(version: number): void;
}

export interface QueueClient {
  readonly held: HeldQueue;
  /** True while a read is in flight. */
  busy(): boolean;
  /** Reads the queue; without an account hash it finishes at once with no snapshot. */
  getSnapshot(force: boolean): Promise<QueueResult | null>;
  /** Changes the queue; the snapshot, or null after a failure (already shown as a notice). */
  mutate(
    action: 'add' | 'remove',
    params: [string, string][],
    successText: string,
  ): Promise<QueueSnapshot | null>;
  add(songId: unknown): Promise<QueueSnapshot | null>;
  remove(qid: string): Promise<QueueSnapshot | null>;
}

export function createQueueClient(parts: QueueClientParts): QueueClient {
  const held: HeldQueue = { version: NO_VERSION, items: [] };
  let inFlight: Promise<QueueResult> | null = null;
  // The last forced read waiting behind the one in flight; the next forced read waits behind it.
  let queued: Promise<QueueResult> | null = null;

  const take = (s: QueueSnapshot) => {
    const previous = held.items;
    if (adopt(held, s)) parts.onAdopt(previous);
  };

  function start(force: boolean): Promise<QueueResult> {
    const params: [string, string][] =
      !force && held.version >= 0 ? [['known_version', String(held.version)]] : [];
    const read = queueRequest(parts.hash(), 'get', params).then((r) => {
      if (r.ok) take(r.snapshot);
      return r;
    });
    inFlight = read;
    const settle = () => {
      if (inFlight === read) inFlight = null;
    };
    read.then(settle, settle);
    return read;
  }

  function getSnapshot(force: boolean): Promise<QueueResult | null> {
    if (!parts.hash()) return Promise.resolve(null);
    const ahead = queued || inFlight;
    if (force && ahead) {
      const mine = ahead.then((r) => (r.ok ? start(true) : r));
      queued = mine;
      const settle = () => {
        if (queued === mine) queued = null;
      };
      mine.then(settle, settle);
      return mine;
    }
    if (inFlight) return inFlight;
    return start(force);
  }

  function mutate(
    action: 'add' | 'remove',
    params: [string, string][],
    successText: string,
  ): Promise<QueueSnapshot | null> {
    return queueRequest(parts.hash(), action, params).then((r) => {
      if (!r.ok) {
        // an empty text is a transport failure: the queue could not be reached
        parts.notice(r.text || qt('queue_no_connection'));
        return null;
      }
      const before = held.version;
      take(r.snapshot);
      const version = r.snapshot.version;
      if (version !== undefined && version > before) parts.sendHint(version);
      if (r.snapshot.already_in_queue) parts.notice(qt('queue_already'));
      else if (successText) parts.notice(successText);
      return r.snapshot;
    });
  }

  // songs whose add is in flight: a second tap on the same plus button sends nothing
  const adding = new Set<number>();

  return {
    held,
    busy: () => inFlight !== null,
    getSnapshot,
    mutate,
    add(songId) {
      const id = songIdOf(songId);
      if (id === null || adding.has(id)) return Promise.resolve(null);
      if (held.items.some((e) => e.id === id)) {
        parts.notice(qt('queue_already'));
        return Promise.resolve(null);
      }
      adding.add(id);
      const done = () => adding.delete(id);
      const sent = mutate(
        'add',
        [
          ['song_id', String(id)],
          ['qid', randomId()],
        ],
        qt('queue_added'),
      );
      sent.then(done, done);
      return sent;
    },
    remove(qid) {
      return mutate('remove', [['qid', qid]], qt('queue_removed'));
    },
  };
}
