// The catalogue queue socket: a second connection to the channel endpoint, registered as a remote,
// whose only use is to hear that the queue changed. It owns its listeners, its reconnect timer and
// its identity: events of a socket that is no longer current are ignored.
import { facility } from '../../platform/registry';
import type { TimerId } from '../../platform/clock';
import type { SessionSocket } from '../../platform/session-socket';
import '../../platform/clock';
import '../../platform/session-socket';
import { siteSocketUrl } from '../../core/settings';
import { parseFrame } from '../channel/messages';
import { WS_PATH } from '../channel/session-channel';

export const CATALOGUE_RECONNECT_MS = 8000;
export const REMOTE_ROLE = 'remote';

export interface CatalogueSocketParts {
  /** The `device_id` of every register, the same for the whole run. */
  deviceId: string;
  /** The account hash now; "" when none. */
  hash(): string;
  /** True while the app is in the background. */
  paused(): boolean;
  /** "queue_changed" or "queue_ws_ready" arrived. */
  onQueueNotice(): void;
}

export interface CatalogueSocket {
  /** Opens a socket unless paused, without a hash, or while one is connecting or open. */
  connect(): void;
  /** Cancels the reconnect, forgets the socket and closes it (its close then reconnects nothing). */
  closeSocket(): void;
  /** True while a socket is current (connecting or open). */
  exists(): boolean;
}

interface Connection {
  socket: SessionSocket;
  /** The hash as it was when this socket was made; its register carries it. */
  hash: string;
  removals: (() => void)[];
}

export function createCatalogueSocket(parts: CatalogueSocketParts): CatalogueSocket {
  let current: Connection | null = null;
  let reconnect: TimerId | null = null;
  const clock = () => facility('clock');

  function release(c: Connection): void {
    const all = c.removals;
    c.removals = [];
    for (const r of all) r();
  }

  function cancelReconnect(): void {
    if (reconnect === null) return;
    clock().clearTimeout(reconnect);
    reconnect = null;
  }

  function register(c: Connection): void {
    try {
      c.socket.send(
        JSON.stringify({
          type: 'register',
          device_id: parts.deviceId,
          role: REMOTE_ROLE,
          hash: c.hash,
        }),
      );
    } catch {
      // a register that cannot go out is followed by the close that reconnects
    }
  }

  function connect(): void {
    if (parts.paused() || !parts.hash() || current) return;
    let socket: SessionSocket;
    try {
      socket = facility('sessionSockets').open(siteSocketUrl(WS_PATH));
    } catch {
      return; // the next tick tries again
    }
    const c: Connection = { socket, hash: parts.hash(), removals: [] };
    current = c;
    const mine = () => current === c;
    c.removals.push(
      socket.on('open', () => {
        if (mine()) register(c);
      }),
      socket.on('message', (data) => {
        if (!mine()) return;
        const message = parseFrame(data);
        if (message && (message.type === 'queue_changed' || message.type === 'queue_ws_ready'))
          parts.onQueueNotice();
      }),
      socket.on('close', () => {
        if (!mine()) return;
        release(c);
        current = null;
        if (parts.paused()) return;
        cancelReconnect();
        reconnect = clock().setTimeout(() => {
          reconnect = null;
          connect();
        }, CATALOGUE_RECONNECT_MS);
      }),
    );
  }

  function closeSocket(): void {
    cancelReconnect();
    const c = current;
    if (!c) return;
    // forgotten first, so that its own close event finds it no longer current
    current = null;
    release(c);
    try {
      c.socket.close();
    } catch {
      // a socket that cannot close is left to the engine
    }
  }

  return { connect, closeSocket, exists: () => current !== null };
}
