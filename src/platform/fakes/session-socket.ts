// Sockets that a test opens, refuses, closes from the server side and feeds with any frame.
import type { SessionSocket, SessionSockets, SocketEvent } from '../session-socket';

export interface FakeSocket extends SessionSocket {
  /** Text frames sent by the client, in order. */
  readonly sent: string[];
  /** The sent frames read as JSON. */
  sentMessages(): Record<string, unknown>[];
  /** True once the client asked to close it. */
  closedByClient: boolean;
  /** The server accepts: `open` fires. */
  accept(): void;
  /** The server refuses: `error`, then `close`, without ever opening. */
  refuse(): void;
  /** The server closes the open socket: `close` fires. */
  serverClose(): void;
  /** Delivers a frame as it is: text, a non-text value, broken JSON. */
  deliver(data: unknown): void;
  /** Delivers a message as JSON text. */
  deliverJson(message: unknown): void;
  /** Makes every later send fail, as on a connection that went away under the sender. */
  failSends: boolean;
  listenerCount(event?: SocketEvent): number;
}

export interface FakeSockets extends SessionSockets {
  /** Every socket opened, oldest first. */
  readonly opened: FakeSocket[];
  last(): FakeSocket;
}

export function createFakeSocket(url: string): FakeSocket {
  let listeners: { event: SocketEvent; fn: (data?: unknown) => void }[] = [];
  let state: 'connecting' | 'open' | 'closed' = 'connecting';
  const emit = (event: SocketEvent, data?: unknown) => {
    for (const l of listeners.slice()) if (l.event === event) l.fn(data);
  };
  const toClosed = () => {
    if (state === 'closed') return;
    state = 'closed';
    emit('close');
  };
  const fake: FakeSocket = {
    url,
    sent: [],
    closedByClient: false,
    failSends: false,
    sentMessages: () => fake.sent.map((t) => JSON.parse(t) as Record<string, unknown>),
    isOpen: () => state === 'open',
    send(text) {
      if (state !== 'open' || fake.failSends) return false;
      fake.sent.push(text);
      return true;
    },
    close() {
      fake.closedByClient = true;
      toClosed();
    },
    on(event: SocketEvent, fn: (data?: unknown) => void) {
      const entry = { event, fn };
      listeners.push(entry);
      return () => {
        listeners = listeners.filter((l) => l !== entry);
      };
    },
    accept() {
      if (state !== 'connecting') return;
      state = 'open';
      emit('open');
    },
    refuse() {
      if (state === 'closed') return;
      emit('error');
      toClosed();
    },
    serverClose: () => toClosed(),
    deliver(data) {
      if (state === 'open') emit('message', data);
    },
    deliverJson: (message) => fake.deliver(JSON.stringify(message)),
    listenerCount: (event) =>
      listeners.filter((l) => event === undefined || l.event === event).length,
  } as FakeSocket;
  return fake;
}

export function createFakeSockets(): FakeSockets {
  const opened: FakeSocket[] = [];
  return {
    opened,
    open(url) {
      const socket = createFakeSocket(url);
      opened.push(socket);
      return socket;
    },
    last() {
      const s = opened[opened.length - 1];
      if (!s) throw new Error('no socket opened');
      return s;
    },
  };
}
