// Shared steps of the session channel browser tests: a test socket registered as a remote, a record
// of the TV page's own socket traffic, and a TV page that has started up with a known account.
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import { favouritesIn, type browserSuite, type ServiceHandle } from '../harness';

export type Message = Record<string, unknown>;

/** A remote control on the session channel, as the remote page is one: it registers, sends commands, reads. */
export class TestRemote {
  readonly messages: Message[] = [];
  private waiters: { test: (m: Message) => boolean; resolve: (m: Message) => void }[] = [];
  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      let m: Message;
      try {
        m = JSON.parse(String(data)) as Message;
      } catch {
        return;
      }
      this.messages.push(m);
      this.waiters = this.waiters.filter((w) => {
        if (!w.test(m)) return true;
        w.resolve(m);
        return false;
      });
    });
  }

  static async connect(
    service: ServiceHandle,
    hash: string,
    id = 'remote_test',
  ): Promise<TestRemote> {
    const ws = new WebSocket(service.siteOrigin.replace(/^http/, 'ws') + '/ws/');
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    const remote = new TestRemote(ws);
    const registered = remote.next((m) => m.type === 'registered');
    ws.send(JSON.stringify({ type: 'register', device_id: id, role: 'remote', hash }));
    await registered;
    return remote;
  }

  /** The next message from now on that passes the test. */
  next(test: (m: Message) => boolean): Promise<Message> {
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  /** A message already received, or the next one, that passes the test. */
  seen(test: (m: Message) => boolean): Promise<Message> {
    const had = this.messages.filter(test)[0];
    return had ? Promise.resolve(had) : this.next(test);
  }

  send(message: Message): void {
    this.ws.send(JSON.stringify(message));
  }

  /** Sends a command to a player and gives its ack. */
  async command(to: string, command: string, params?: Message): Promise<Message> {
    const ack = this.next((m) => m.type === 'ack');
    const message: Message = { type: 'command', to, command };
    if (params) message.params = params;
    this.send(message);
    return ack;
  }

  /** The next playback report of a player that passes the test. */
  report(test: (m: Message) => boolean): Promise<Message> {
    return this.next((m) => m.type === 'player_playback' && test(m));
  }

  close(): void {
    this.ws.close();
  }
}

/** Installed before the page's script: notes each socket the page opens, what it sends, and closes. */
export function recordSockets(): void {
  // no classes or named function expressions here: the test runner would name them with a helper
  // that the page does not have
  const w = window as unknown as Record<string, unknown>;
  const log = { opened: [] as number[], closed: [] as number[], sent: [] as string[] };
  w.__vxSockets = log;
  const Native = window.WebSocket;
  const send = Native.prototype.send;
  Native.prototype.send = function (this: WebSocket, data: string) {
    log.sent.push(String(data));
    return send.call(this, data);
  } as typeof send;
  w.WebSocket = Object.assign(
    function (url: string, protocols?: string | string[]) {
      const socket = protocols === undefined ? new Native(url) : new Native(url, protocols);
      log.opened.push(performance.now());
      socket.addEventListener('close', () => log.closed.push(performance.now()));
      return socket;
    },
    { prototype: Native.prototype, CONNECTING: 0, OPEN: 1, CLOSING: 2, CLOSED: 3 },
  );
}

export interface SocketLog {
  opened: number[];
  closed: number[];
  sent: Message[];
}

export async function socketLog(page: Page): Promise<SocketLog> {
  return page.evaluate(() => {
    const log = (
      window as unknown as { __vxSockets: { opened: number[]; closed: number[]; sent: string[] } }
    ).__vxSockets;
    return { opened: log.opened, closed: log.closed, sent: log.sent.map((t) => JSON.parse(t)) };
  });
}

/** Waits until the page has sent this many messages of a type on its socket. */
export async function waitSent(page: Page, type: string, count = 1): Promise<void> {
  await page.waitForFunction(
    ({ type, count }) =>
      (window as unknown as { __vxSockets: { sent: string[] } }).__vxSockets.sent.filter(
        (t) => JSON.parse(t).type === type,
      ).length >= count,
    { type, count },
  );
}

// the browser platform keeps only hex ids
export const TV_DEVICE = '7e1e0000000000000000000000000001';

type Suite = ReturnType<typeof browserSuite>;

/** Opens the TV page with a fixed device id and its socket recorded; waits for start-up and registration. */
export async function openTv(suite: Suite, device = TV_DEVICE) {
  const account = suite.service.account(device);
  const w = await suite.open(suite.service.pages.tv, { storage: { device_id: device } });
  await w.context.addInitScript(recordSockets);
  await w.page.reload();
  await favouritesIn(w.page);
  await w.page.waitForFunction(
    () => !!(window as unknown as { karaoke: { wsSessionToken?: string } }).karaoke.wsSessionToken,
  );
  return { ...w, account, tvId: 'tv_' + account.hash };
}

/** Songs of the catalogue whose video is this file, ids ascending. */
export function songsOnFile(service: ServiceHandle, file: string): number[] {
  return service.catalogue.songs
    .filter((s) => s.file === file)
    .map((s) => s.id)
    .sort((a, b) => a - b);
}

export interface HoldLog {
  /** Times the player layer was hidden. */
  layerHidden: number;
  /** Each hold put up: the size of its frozen copy (null for a plain one) and the video's source then. */
  added: { copy: { width: number; height: number } | null; src: string }[];
  /** Each hold taken down: the video's source then, and how many frames that source had presented. */
  removed: { src: string; framesOfSrc: number }[];
  /** Presented frames per video source. */
  frames: Record<string, number>;
}

/** Starts watching the player layer, the frame hold and the video's presented frames. */
export async function watchHold(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const log: HoldLog & { onFrame?: () => void } = {
      layerHidden: 0,
      added: [],
      removed: [],
      frames: {},
    };
    w.__vxHold = log;
    const video = document.getElementById('track') as HTMLVideoElement & {
      requestVideoFrameCallback(cb: () => void): number;
    };
    const layer = document.getElementById('video')!;
    log.onFrame = () => {
      log.frames[video.currentSrc] = (log.frames[video.currentSrc] || 0) + 1;
      video.requestVideoFrameCallback(log.onFrame!);
    };
    video.requestVideoFrameCallback(log.onFrame);
    new MutationObserver(() => {
      if (layer.style.display === 'none') log.layerHidden++;
    }).observe(layer, { attributes: true, attributeFilter: ['style'] });
    new MutationObserver((records) => {
      for (const r of records) {
        r.addedNodes.forEach((n) => {
          if ((n as Element).id !== 'vx-queue-frame-hold') return;
          const c = (n as Element).querySelector('canvas');
          log.added.push({
            copy: c ? { width: c.width, height: c.height } : null,
            src: video.currentSrc,
          });
        });
        r.removedNodes.forEach((n) => {
          if ((n as Element).id !== 'vx-queue-frame-hold') return;
          log.removed.push({
            src: video.currentSrc,
            framesOfSrc: log.frames[video.currentSrc] || 0,
          });
        });
      }
    }).observe(layer, { childList: true });
  });
}

export async function holdLog(page: Page): Promise<HoldLog> {
  return page.evaluate(() => {
    const log = (window as unknown as { __vxHold: HoldLog }).__vxHold;
    return {
      layerHidden: log.layerHidden,
      added: log.added,
      removed: log.removed,
      frames: log.frames,
    };
  });
}
