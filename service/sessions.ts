// The session channel /ws/: devices register under their account, remotes command them,
// acks and playback reports travel back, and queue/favourites notices reach every device.
import { randomBytes } from 'node:crypto';
import { STATUS_CODES, type IncomingMessage, type Server } from 'node:http';
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import type { Account, StateStore } from './state.js';

/** What a player is to a guest: a TV, a phone that plays the queue itself, or another phone. */
export type PlayerKind = 'tv' | 'queue_phone' | 'phone';

export interface SessionInfo {
  deviceId: string;
  role: 'tv' | 'remote';
  uniq: string;
  /**
   * The device a player runs on: its register's `uniq` field (the device identifier), or its
   * `device_id` when it sent none. Every player of an account shares one `device_id`, so
   * commands are routed by this.
   */
  player: string;
  kind: PlayerKind;
  supportsQueue: boolean;
  sessionToken: string;
  /** The device's latest "player_playback" or "queue_playback" report. */
  playback: Record<string, unknown> | null;
}

interface Peer {
  socket: WebSocket;
  info: SessionInfo | null;
  /** Senders of commands forwarded to this peer, oldest first; each ack answers the oldest. */
  awaitingAck: Peer[];
}

const MAX_FRAME = 64 * 1024;
type Logger = ((...args: unknown[]) => void) | undefined;

export class SessionHub {
  private readonly peers = new Set<Peer>();
  /** Order in which players were first seen, per account, so that their numbers stay put. */
  private readonly firstSeen = new Map<string, number>();
  private readonly loggedOut = new Set<string>();
  private wss: WebSocketServer | null = null;

  constructor(
    private readonly store: StateStore,
    private readonly logger: () => Logger,
  ) {}

  /**
   * Takes over WebSocket upgrades of the site host: `admit` gives 'upgrade', a status to refuse
   * the upgrade with, or 'drop' to cut the connection without an answer.
   */
  attach(server: Server, admit: (req: IncomingMessage) => 'upgrade' | 'drop' | number): void {
    const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
    this.wss = wss;
    server.on('upgrade', (req, socket, head) => {
      socket.on('error', () => socket.destroy());
      const verdict = admit(req);
      if (verdict === 'drop') {
        socket.destroy();
        return;
      }
      if (verdict !== 'upgrade') {
        const reason = STATUS_CODES[verdict] ?? 'Refused';
        socket.end(
          `HTTP/1.1 ${verdict} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
        );
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => this.onConnection(ws));
    });
  }

  isLoggedOut(token: string): boolean {
    return this.loggedOut.has(token);
  }

  list(): SessionInfo[] {
    return [...this.peers].filter((p) => p.info !== null).map((p) => ({ ...p.info! }));
  }

  toAccount(uniq: string, message: Record<string, unknown>): void {
    const text = JSON.stringify(message);
    for (const p of this.peers) if (p.info?.uniq === uniq) send(p, text);
  }

  queueChanged(account: Account): void {
    this.toAccount(account.uniq, { type: 'queue_changed', version: account.queueVersion });
  }

  closeDevice(deviceId: string): number {
    return this.forDevice(deviceId, (p) => p.socket.close(4000, 'closed by switch'));
  }

  forceLogout(deviceId: string): number {
    return this.forDevice(deviceId, (p) => {
      if (p.info) this.loggedOut.add(p.info.sessionToken);
      send(p, JSON.stringify({ type: 'force_logout' }));
    });
  }

  sendRaw(deviceId: string, text: string): number {
    return this.forDevice(deviceId, (p) => send(p, text));
  }

  sendBinary(deviceId: string, bytes: Uint8Array): number {
    return this.forDevice(deviceId, (p) => send(p, bytes));
  }

  closeAll(): void {
    for (const p of this.peers) p.socket.terminate();
    this.peers.clear();
    this.wss?.close();
  }

  private forDevice(deviceId: string, action: (p: Peer) => void): number {
    let n = 0;
    for (const p of [...this.peers]) {
      if (p.info?.deviceId === deviceId) {
        action(p);
        n += 1;
      }
    }
    return n;
  }

  private onConnection(socket: WebSocket): void {
    const peer: Peer = { socket, info: null, awaitingAck: [] };
    this.peers.add(peer);
    socket.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) return;
      try {
        this.onFrame(peer, data.toString());
      } catch (err) {
        this.logger()?.('session frame failed:', err);
      }
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      this.peers.delete(peer);
      for (const p of this.peers) p.awaitingAck = p.awaitingAck.filter((s) => s !== peer);
      if (peer.info?.role === 'tv') this.announceDevices(peer.info.uniq);
    });
  }

  private onFrame(peer: Peer, text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return; // not JSON: ignored, the connection stays up
    }
    if (typeof message !== 'object' || message === null || Array.isArray(message)) return;
    const m = message as Record<string, unknown>;
    if (m.type === 'register') return this.onRegister(peer, m);
    const info = peer.info;
    if (!info) return;
    switch (m.type) {
      case 'command':
        return this.onCommand(peer, info, m, text);
      case 'ack': {
        const sender = peer.awaitingAck.shift();
        if (sender && this.peers.has(sender)) send(sender, text);
        return;
      }
      case 'player_playback':
      case 'queue_playback':
        if (info.role !== 'tv') return;
        info.playback = { ...m };
        for (const p of this.peers) {
          if (p.info?.uniq === info.uniq && p.info.role === 'remote')
            send(p, JSON.stringify({ ...m, from: info.deviceId, player: info.player }));
        }
        return;
      case 'queue_hint':
        return; // accepted; the queue API has already sent "queue_changed"
      case 'devices':
        send(peer, JSON.stringify(this.devicesMessage(info.uniq)));
        return;
      case 'ping':
        send(peer, JSON.stringify({ type: 'pong' }));
        return;
      default:
        return;
    }
  }

  private onRegister(peer: Peer, m: Record<string, unknown>): void {
    const deviceId = typeof m.device_id === 'string' ? m.device_id : '';
    const role = m.role === 'tv' || m.role === 'remote' ? m.role : null;
    const account = typeof m.hash === 'string' ? this.store.byHash(m.hash) : null;
    if (deviceId === '' || deviceId.length > 200 || role === null || account === null) {
      // Only a holder of the account token may join its devices.
      send(
        peer,
        JSON.stringify({
          type: 'register_refused',
          error: account === null ? 'bad hash' : 'bad register',
        }),
      );
      peer.socket.close(4003, 'refused');
      return;
    }
    const previousUniq = peer.info?.uniq;
    const player =
      typeof m.uniq === 'string' && m.uniq !== '' && m.uniq.length <= 200 ? m.uniq : deviceId;
    const supportsQueue = m.supports_queue === true;
    const seen = account.uniq + '|' + player;
    if (role === 'tv' && !this.firstSeen.has(seen)) this.firstSeen.set(seen, this.firstSeen.size);
    peer.info = {
      deviceId,
      role,
      uniq: account.uniq,
      player,
      kind: supportsQueue ? 'queue_phone' : this.store.deviceIsMobile(player) ? 'phone' : 'tv',
      supportsQueue,
      sessionToken: randomBytes(16).toString('hex'),
      playback: null,
    };
    send(
      peer,
      JSON.stringify({
        type: 'registered',
        session_token: peer.info.sessionToken,
        device_id: deviceId,
      }),
    );
    if (role === 'remote') {
      send(peer, JSON.stringify({ type: 'queue_ws_ready', version: account.queueVersion }));
      send(peer, JSON.stringify(this.devicesMessage(account.uniq)));
    } else {
      this.announceDevices(account.uniq);
    }
    if (previousUniq && previousUniq !== account.uniq) this.announceDevices(previousUniq);
  }

  private onCommand(peer: Peer, info: SessionInfo, m: Record<string, unknown>, text: string): void {
    if (info.role !== 'remote') return;
    const to = typeof m.to === 'string' ? m.to : '';
    const target = this.routeCommand(info.uniq, to);
    if (typeof target === 'string') {
      send(peer, JSON.stringify({ type: 'command_error', to, error: target }));
      return;
    }
    target.awaitingAck.push(peer);
    send(target, text);
  }

  /**
   * The one player a command is for, or why there is none. `to` names a player by its device
   * (`player`); a `device_id` is taken only while a single device holds it, since every player of
   * an account registers with the same one. A remote reaches only its own account.
   */
  private routeCommand(uniq: string, to: string): Peer | string {
    const players = this.players(uniq);
    const byPlayer = players.filter((p) => p.info!.player === to);
    if (byPlayer.length > 0) return byPlayer[byPlayer.length - 1];
    const byDeviceId = players.filter((p) => p.info!.deviceId === to);
    if (byDeviceId.length === 0) return 'no such device';
    const devices = new Set(byDeviceId.map((p) => p.info!.player));
    if (devices.size > 1) return 'several players share this id: name one by its player';
    return byDeviceId[byDeviceId.length - 1];
  }

  /** The account's players, the newest connection of each device only, oldest device first. */
  private players(uniq: string): Peer[] {
    const newest = new Map<string, Peer>();
    for (const p of this.peers) {
      if (p.info?.uniq === uniq && p.info.role === 'tv') newest.set(p.info.player, p);
    }
    const order = (p: Peer) => this.firstSeen.get(uniq + '|' + p.info!.player) ?? 0;
    return [...newest.values()].sort((a, b) => order(a) - order(b));
  }

  private devicesMessage(uniq: string): Record<string, unknown> {
    const devices = this.players(uniq).map((p) => ({
      device_id: p.info!.deviceId,
      player: p.info!.player,
      kind: p.info!.kind,
      supports_queue: p.info!.supportsQueue,
      playback: p.info!.playback,
    }));
    return { type: 'devices', devices };
  }

  private announceDevices(uniq: string): void {
    const text = JSON.stringify(this.devicesMessage(uniq));
    for (const p of this.peers)
      if (p.info?.uniq === uniq && p.info.role === 'remote') send(p, text);
  }
}

function send(peer: Peer, text: string | Uint8Array): void {
  if (peer.socket.readyState !== WebSocket.OPEN) return;
  try {
    peer.socket.send(text);
  } catch {
    // the peer went away; its close handler tidies up
  }
}
