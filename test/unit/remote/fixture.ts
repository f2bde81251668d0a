// The player page of the playback tests, plus a faked session socket and device, with the channel,
// the dispatcher and the playback report wired as the page entries wire them.
import { provide } from '../../../src/platform/registry';
import { createFakeSockets } from '../../../src/platform/fakes/session-socket';
import { createFakeDevice } from '../../../src/platform/fakes/device';
import { connectWS, resetChannel } from '../../../src/remote/channel/session-channel';
import { wirePlaybackReport } from '../../../src/remote/channel/playback-report';
import { setupPlayer, type Env } from '../playback/fixture';
import type { Flag } from '../../../src/core/state';

export const DEVICE = 'tv_h1';

export function setupChannel(options: { isMobile?: Flag } = {}) {
  resetChannel();
  const env = setupPlayer(options);
  const sockets = createFakeSockets();
  const device = createFakeDevice('platform-id-9');
  provide('sessionSockets', sockets);
  provide('device', device);
  wirePlaybackReport();
  return { ...env, sockets, device };
}

export type ChannelEnv = Env & ReturnType<typeof setupChannel>;

/** Opens the channel and lets the server accept it; gives the socket with its register taken out. */
export function openChannel(env: ChannelEnv, deviceId = DEVICE) {
  connectWS(deviceId);
  const socket = env.sockets.last();
  socket.accept();
  socket.sent.splice(0);
  return socket;
}

/** The messages sent on a socket since the last call, read as JSON (and forgotten). */
export function takeSent(socket: { sent: string[] }): Record<string, unknown>[] {
  return socket.sent.splice(0).map((t) => JSON.parse(t) as Record<string, unknown>);
}
