// Frames of the session channel, parsed once where they arrive into typed messages. A field of the
// wrong type counts as absent here, so the handlers behind the parser never meet junk.

/** The parameters of a command that the client reads. */
export interface CommandParams {
  /** Song id: a number or digit text. */
  id?: number | string;
  /** Song ids of the list the song comes from; entries are checked where the list is read. */
  queue_ids?: readonly unknown[];
  queue_index?: number | string;
  queue_transition?: boolean;
  /** Queue id of a queue entry. */
  qid?: string;
}

export interface CommandMessage {
  type: 'command';
  /** Absent when the frame's `command` was missing or not text. */
  command?: string;
  /** Empty when the frame had none. */
  params: CommandParams;
  /**
   * Echoed unchanged in the ack, whatever JSON value it is; absent when the frame had none, or one
   * too long to be a device id.
   */
  to?: JsonValue;
}

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/**
 * The longest `to` echoed in an ack (a text's length, or any other value's JSON text). Device ids
 * are a few dozen characters; echoing a huge one would make an ack larger than the service takes,
 * and it would close the channel.
 */
export const MAX_TO_LENGTH = 1000;

export interface RegisteredMessage {
  type: 'registered';
  /** As text (a number token as its digits); absent when missing or neither text nor a number. */
  session_token?: string;
}

export interface QueueChangedMessage {
  type: 'queue_changed';
  /** The queue version the service announces, when it is a number. */
  version?: number;
}

export type ChannelMessage =
  | CommandMessage
  | RegisteredMessage
  | QueueChangedMessage
  | { type: 'force_logout' }
  | { type: 'queue_ws_ready' }
  | { type: 'favorites_changed' };

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

const finite = (v: unknown): number | undefined =>
  typeof v === 'number' && isFinite(v) ? v : undefined;

const numberOrText = (v: unknown): number | string | undefined =>
  typeof v === 'string' ? v : finite(v);

/** The parameters that a command carries; anything else in `params` is dropped. */
export function parseParams(value: unknown): CommandParams {
  const params: CommandParams = {};
  if (!isObject(value)) return params;
  const id = numberOrText(value.id);
  if (id !== undefined) params.id = id;
  if (Array.isArray(value.queue_ids)) params.queue_ids = value.queue_ids;
  const index = numberOrText(value.queue_index);
  if (index !== undefined) params.queue_index = index;
  if (typeof value.queue_transition === 'boolean') params.queue_transition = value.queue_transition;
  const qid = text(value.qid);
  if (qid !== undefined) params.qid = qid;
  return params;
}

const echoLength = (to: JsonValue): number =>
  typeof to === 'string' ? to.length : JSON.stringify(to).length;

/** A command message from its JSON object. */
export function parseCommand(m: Json): CommandMessage {
  const message: CommandMessage = { type: 'command', params: parseParams(m.params) };
  const command = text(m.command);
  if (command !== undefined) message.command = command;
  // the object came from JSON text, so whatever `to` holds is a JSON value
  const to = m.to as JsonValue | undefined;
  if (to !== undefined && echoLength(to) <= MAX_TO_LENGTH) message.to = to;
  return message;
}

/** The message a frame holds, or null for anything the channel ignores (non-text, broken, unknown). */
export function parseFrame(data: unknown): ChannelMessage | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isObject(value)) return null;
  switch (value.type) {
    case 'command':
      return parseCommand(value);
    case 'registered': {
      const raw = numberOrText(value.session_token);
      const token = raw === undefined ? undefined : String(raw);
      return token === undefined
        ? { type: 'registered' }
        : { type: 'registered', session_token: token };
    }
    case 'queue_changed': {
      const version = finite(value.version);
      return version === undefined ? { type: 'queue_changed' } : { type: 'queue_changed', version };
    }
    case 'force_logout':
    case 'queue_ws_ready':
    case 'favorites_changed':
      return { type: value.type };
    default:
      return null;
  }
}
