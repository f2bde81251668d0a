// The session channel's socket: one WebSocket with text frames, behind one small interface.
import { registerDefault } from './registry';

export type SocketEvent = 'open' | 'message' | 'close' | 'error';

export interface SessionSocket {
  /** The address it was opened to. */
  readonly url: string;
  /** True while the socket is open. */
  isOpen(): boolean;
  /** Sends one text frame; false when the socket is not open or the send failed (never throws). */
  send(text: string): boolean;
  /** Closes the socket; failures are ignored. */
  close(): void;
  /** Listens to an event; `message` listeners get the frame's data as the engine gives it. */
  on(event: 'message', fn: (data: unknown) => void): () => void;
  on(event: 'open' | 'close' | 'error', fn: () => void): () => void;
}

export interface SessionSockets {
  /** Opens a socket; an address the engine refuses gives a socket that closes soon after. */
  open(url: string): SessionSocket;
}

declare module './registry' {
  interface Facilities {
    sessionSockets: SessionSockets;
  }
}

const OPEN = 1;

/** A socket that never opened: it reports its close once, on a later turn. */
function refusedSocket(url: string): SessionSocket {
  let closeListeners: (() => void)[] = [];
  let closed = false;
  // Promise turns need no timer of the page: the close still comes after the caller's set-up.
  void Promise.resolve().then(() => {
    closed = true;
    const run = closeListeners;
    closeListeners = [];
    for (const fn of run) fn();
  });
  return {
    url,
    isOpen: () => false,
    send: () => false,
    close: () => undefined,
    on(event: SocketEvent, fn: (data?: unknown) => void) {
      if (event !== 'close' || closed) return () => undefined;
      const listener = () => fn();
      closeListeners.push(listener);
      return () => {
        closeListeners = closeListeners.filter((l) => l !== listener);
      };
    },
  } as SessionSocket;
}

export function createWebSocketSockets(): SessionSockets {
  return {
    open(url) {
      let socket: WebSocket;
      try {
        socket = new WebSocket(url);
      } catch {
        return refusedSocket(url);
      }
      return {
        url,
        isOpen: () => socket.readyState === OPEN,
        send(text) {
          if (socket.readyState !== OPEN) return false;
          try {
            socket.send(text);
            return true;
          } catch {
            return false;
          }
        },
        close() {
          try {
            socket.close();
          } catch {
            // a socket that cannot close is left to the engine
          }
        },
        on(event: SocketEvent, fn: (data?: unknown) => void) {
          const listener =
            event === 'message' ? (e: Event) => fn((e as MessageEvent).data) : () => fn();
          socket.addEventListener(event, listener);
          return () => socket.removeEventListener(event, listener);
        },
      } as SessionSocket;
    },
  };
}

registerDefault('sessionSockets', createWebSocketSockets);
