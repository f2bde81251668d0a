// The device session channel: one socket at a time, its register message, its reconnect, and the
// dispatch of what arrives. Each connection owns its listeners and its reconnect timer.
import { facility } from '../../platform/registry';
import type { TimerId } from '../../platform/clock';
import type { SessionSocket } from '../../platform/session-socket';
import '../../platform/clock';
import '../../platform/session-socket';
import '../../platform/device';
import { hook } from '../../core/hooks';
import { t } from '../../core/i18n';
import { showTextMessage } from '../../core/popup';
import { siteSocketUrl } from '../../core/settings';
import { karaoke } from '../../core/state';
import { handleCommand } from './commands';
import { parseFrame, type ChannelMessage, type CommandMessage, type JsonValue } from './messages';
import '../hooks';

export const WS_PATH = '/ws/';
export const RECONNECT_MS = 3000;
export const LOGOUT_POPUP_SECONDS = 15;
export const PLAYER_ROLE = 'tv';

interface Connection {
  socket: SessionSocket;
  deviceId: string;
  removals: (() => void)[];
  reconnect: TimerId | null;
}

let current: Connection | null = null;

export function channelOpen(): boolean {
  return !!current && current.socket.isOpen();
}

/** Sends a message as JSON text when the channel is open; false otherwise. Never throws. */
export function sendOnChannel(message: object): boolean {
  if (!current || !current.socket.isOpen()) return false;
  let text: string;
  try {
    text = JSON.stringify(message);
  } catch {
    return false;
  }
  try {
    return current.socket.send(text);
  } catch {
    return false;
  }
}

/** Opens the channel for the device id and keeps it open (reopened 3 s after each close). */
export function connectWS(deviceId: string): void {
  const k = karaoke();
  if (k.wsForceLogout) return;
  // The previous socket is left as it is; only its events stop counting.
  if (current) release(current);
  const socket = facility('sessionSockets').open(siteSocketUrl(WS_PATH));
  const connection: Connection = { socket, deviceId, removals: [], reconnect: null };
  current = connection;
  const mine = () => current === connection;

  connection.removals.push(
    socket.on('open', () => {
      if (mine()) sendRegister(connection);
    }),
    socket.on('message', (data) => {
      if (!mine()) return;
      try {
        onMessage(connection, parseFrame(data));
      } catch {
        // a broken frame or a failing handler is dropped; the channel stays open
      }
    }),
    socket.on('close', () => {
      if (mine()) onClose(connection);
    }),
  );
}

function sendRegister(connection: Connection): void {
  const k = karaoke();
  sendOnChannel({
    type: 'register',
    device_id: connection.deviceId,
    role: PLAYER_ROLE,
    supports_queue: typeof hook('vxqHandleCommand') === 'function',
    uniq: facility('device').deviceId(),
    hash: k.hash,
  });
}

function onMessage(connection: Connection, message: ChannelMessage | null): void {
  if (!message) return;
  const k = karaoke();
  switch (message.type) {
    case 'force_logout':
      k.wsForceLogout = true;
      k.wsSessionToken = '';
      release(connection);
      connection.socket.close();
      showTextMessage(t('error'), t('socket_error'), LOGOUT_POPUP_SECONDS);
      return;
    case 'registered': {
      if (!message.session_token) return;
      k.wsSessionToken = message.session_token;
      const ready = hook('vxqReady');
      if (ready) ready();
      const publish = hook('vxRemotePublishPlayback');
      if (publish) publish(true);
      return;
    }
    case 'queue_changed': {
      const notice = hook('vxqWsNotice');
      if (notice) notice(message);
      return;
    }
    case 'favorites_changed': {
      const changed = hook('vxqFavoritesChanged');
      if (changed) changed();
      return;
    }
    case 'command':
      dispatch(message);
      return;
    default:
      return;
  }
}

/** Hands the command to whatever handler is current; a dispatch that throws is not acknowledged. */
function dispatch(message: CommandMessage): void {
  handleCommand(message);
  const ack: { type: 'ack'; device?: JsonValue } = { type: 'ack' };
  if (message.to !== undefined) ack.device = message.to;
  sendOnChannel(ack);
}

function onClose(connection: Connection): void {
  release(connection);
  if (karaoke().wsForceLogout) return;
  const clock = facility('clock');
  connection.reconnect = clock.setTimeout(() => {
    connection.reconnect = null;
    if (current === connection) connectWS(connection.deviceId);
  }, RECONNECT_MS);
}

/** Removes what the connection added to its socket, and its pending reconnect. */
function release(connection: Connection): void {
  const all = connection.removals;
  connection.removals = [];
  for (const r of all) r();
  if (connection.reconnect !== null) {
    facility('clock').clearTimeout(connection.reconnect);
    connection.reconnect = null;
  }
}

/** Forgets the channel (tests). */
export function resetChannel(): void {
  if (current) release(current);
  current = null;
}
