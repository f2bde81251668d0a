// The queue API of the web site host: requests, answers checked where they arrive, the version
// rule and queue ids. Shared by the phone queue module and the catalogue queue module.
import { facility } from '../platform/registry';
import '../platform/http';
import '../platform/random';
import { enc } from '../core/request';
import { siteUrl } from '../core/settings';
import { qt } from './queue-texts';

export const QUEUE_API_PATH = '/queue-api.php';
export const QUEUE_FULL_CODE = 'QUEUE_FULL';
/** A client that holds nothing yet counts as holding this version. */
export const NO_VERSION = -1;

export type QueueAction = 'get' | 'add' | 'remove';

export interface QueueEntry {
  qid: string;
  /** The song id, as `get_track` takes it. */
  id: number;
  artist: string;
  song: string;
  back_vocal: boolean;
}

/** An answer of the queue API; fields of the wrong type are absent. */
export interface QueueSnapshot {
  ok: boolean;
  code?: string;
  error?: string;
  /** Absent unless a finite number. */
  version?: number;
  /** Absent when the answer carries no list. */
  items?: QueueEntry[];
  unchanged: boolean;
  already_in_queue: boolean;
}

/** The outcome of a request: the snapshot, or the text that tells the user why it failed. */
export type QueueResult = { ok: true; snapshot: QueueSnapshot } | { ok: false; text: string };

export interface HeldQueue {
  version: number;
  items: QueueEntry[];
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** A song id: a safe integer of at least 1, given as a number or as decimal digits. */
export function songIdOf(value: unknown): number | null {
  if (typeof value !== 'number' && !(typeof value === 'string' && /^\d+$/.test(value))) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

function entryOf(value: unknown): QueueEntry | null {
  if (!isRecord(value)) return null;
  const qid = text(value.qid);
  const id = songIdOf(value.id);
  if (!qid || id === null) return null;
  const bv = value.back_vocal;
  return {
    qid,
    id,
    artist: text(value.artist) || '',
    song: text(value.song) || '',
    back_vocal: bv === true || bv === 1 || bv === '1',
  };
}

/** Reads a parsed answer into a snapshot; entries without a queue id or a song id are left out. */
export function parseSnapshot(value: unknown): QueueSnapshot {
  const v = isRecord(value) ? value : {};
  const snapshot: QueueSnapshot = {
    ok: v.ok === true,
    unchanged: v.unchanged === true,
    already_in_queue: v.already_in_queue === true,
  };
  if (text(v.code) !== undefined) snapshot.code = text(v.code);
  if (text(v.error) !== undefined) snapshot.error = text(v.error);
  if (typeof v.version === 'number' && isFinite(v.version)) snapshot.version = v.version;
  if (Array.isArray(v.items)) {
    const items: QueueEntry[] = [];
    for (const raw of v.items) {
      const entry = entryOf(raw);
      if (entry) items.push(entry);
    }
    snapshot.items = items;
  }
  return snapshot;
}

/** The text of a refused answer. */
export function refusalText(s: QueueSnapshot): string {
  if (s.code === QUEUE_FULL_CODE) return qt('queue_full');
  if (s.error) return s.error;
  return qt('queue_error');
}

/** The form body: the account hash, the action, then the action's own parameters in order. */
export function requestBody(hash: string, action: QueueAction, params: [string, string][]): string {
  let body = 'u=' + enc(hash || '') + '&action=' + action;
  for (const [name, value] of params) body += '&' + name + '=' + enc(value);
  return body;
}

/**
 * Sends one request to the queue API. Resolves with the snapshot when it says `ok`, else with the
 * failure's text: the refusal's, empty for a transport failure (each caller has its fallback), or
 * the queue's own error text for an answer that is not JSON. Never rejects.
 */
export function queueRequest(
  hash: string,
  action: QueueAction,
  params: [string, string][] = [],
): Promise<QueueResult> {
  return facility('http')
    .postForm(siteUrl(QUEUE_API_PATH), requestBody(hash, action, params))
    .then((answer): QueueResult => {
      if (answer.status === 0) return { ok: false, text: '' };
      let parsed: unknown;
      try {
        parsed = JSON.parse(answer.text);
      } catch (e) {
        // the parser's words are for the log; the user reads the queue's own text
        console.warn('[queue] ' + action + ': the answer is not JSON:', e);
        return { ok: false, text: qt('queue_error') };
      }
      const snapshot = parseSnapshot(parsed);
      return snapshot.ok ? { ok: true, snapshot } : { ok: false, text: refusalText(snapshot) };
    });
}

/**
 * The version rule: an answer is adopted when it is not `unchanged`, carries a version and that
 * version is not lower than the one held. Without a version an answer cannot be ordered against
 * others, so it is not adopted either.
 */
export function adoptable(
  held: HeldQueue,
  s: QueueSnapshot,
): s is QueueSnapshot & {
  version: number;
} {
  return !s.unchanged && s.version !== undefined && s.version >= held.version;
}

/** Adopts an answer by the version rule; true when it replaced what is held. */
export function adopt(held: HeldQueue, s: QueueSnapshot): boolean {
  if (!adoptable(held, s)) return false;
  held.version = s.version;
  held.items = s.items || [];
  return true;
}

/** A new queue id: 16 random bytes as 32 lower-case hexadecimal digits. */
export function randomId(): string {
  let out = '';
  for (const raw of facility('random').bytes(16)) {
    const b = raw & 0xff;
    out += (b < 16 ? '0' : '') + b.toString(16);
  }
  return out;
}

/** The catalogue queue module's name for the same generator. */
export const nonce = randomId;
