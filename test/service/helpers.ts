// Shared set-up of the stand-in's own tests: a service on free ports with state in a temporary folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { startService, type ServiceHandle, type ServiceOptions } from '../../service/server.js';

export async function startTestService(
  options: Partial<ServiceOptions> = {},
): Promise<ServiceHandle & { dataDir: string }> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'vx-service-test-'));
  const service = await startService({
    apiPort: 0,
    sitePort: 0,
    fresh: true,
    quiet: true,
    dataDir,
    distDir: join(dataDir, 'no-dist'),
    ...options,
  });
  return Object.assign(service, { dataDir });
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

export interface Answer {
  status: number;
  text: string;
  headers: Headers;
}

export async function postForm(url: string, body: string): Promise<Answer> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  });
  return { status: res.status, text: await res.text(), headers: res.headers };
}

export function api(service: ServiceHandle, body: string): Promise<Answer> {
  return postForm(`${service.apiOrigin}/app4.php`, body);
}

export interface Identity {
  uniq: string;
  hash: string;
  lang: string;
  score: string;
}

export async function getUniq(
  service: ServiceHandle,
  deviceId: string,
  isMobile: '0' | '1' = '0',
): Promise<Identity> {
  const answer = await api(
    service,
    `act=get_uniq&mode=new&device_id=${encodeURIComponent(deviceId)}&is_mobile=${isMobile}`,
  );
  const [uniq, hash, lang, score] = answer.text.split('|');
  return { uniq, hash, lang, score };
}

/** A WebSocket client that keeps every JSON message it receives, for waiting on them in order. */
export class TestSocket {
  readonly messages: Record<string, unknown>[] = [];
  readonly raw: string[] = [];
  private waiters: Array<() => void> = [];
  closed = false;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const text = data.toString();
      this.raw.push(text);
      try {
        this.messages.push(JSON.parse(text) as Record<string, unknown>);
      } catch {
        // garbage frames are kept in raw only
      }
      this.wake();
    });
    socket.on('close', () => {
      this.closed = true;
      this.wake();
    });
  }

  static open(service: ServiceHandle): Promise<TestSocket> {
    const url = `${service.siteOrigin.replace(/^http/, 'ws')}/ws/`;
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      const client = new TestSocket(ws);
      ws.once('open', () => resolve(client));
      ws.once('error', reject);
    });
  }

  /** Opens a socket and registers it; resolves once "registered" has arrived. */
  static async register(
    service: ServiceHandle,
    fields: Record<string, unknown>,
  ): Promise<TestSocket> {
    const client = await TestSocket.open(service);
    client.send({ type: 'register', ...fields });
    await client.next('registered');
    return client;
  }

  send(message: unknown): void {
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** The first message of the type not yet taken by an earlier `next`. */
  async next(type: string, timeoutMs = 3000): Promise<Record<string, unknown>> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const at = this.messages.findIndex((m) => m.type === type);
      if (at >= 0) return this.messages.splice(at, 1)[0];
      if (this.closed) throw new Error(`socket closed while waiting for ${type}`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no ${type} message; got ${JSON.stringify(this.messages)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Waits until the socket is closed by the other side. */
  async waitClosed(timeoutMs = 3000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!this.closed) {
      if (Date.now() > deadline) throw new Error('socket still open');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 50);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** A round trip through the hub: once its answer is in, every earlier frame has been handled. */
  async sync(): Promise<void> {
    this.send({ type: 'ping' });
    await this.next('pong');
  }

  close(): void {
    this.socket.close();
  }

  private wake(): void {
    const list = this.waiters;
    this.waiters = [];
    for (const w of list) w();
  }
}
