// The stand-in Voxana service: an API host and a web site host on loopback ports.
import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { handleApi, type ApiContext } from './app4.js';
import { handleAdmin, type AdminContext } from './admin.js';
import { Catalogue, loadDemoCatalogue } from './catalogue.js';
import { FaultTable, type Fault } from './faults.js';
import { MediaFiles, type VideoFormat } from './files.js';
import {
  BodyTooLarge,
  delay,
  isLoopback,
  noStore,
  parseForm,
  readBody,
  sendJson,
  sendText,
  setCors,
} from './http-util.js';
import { dictionaryScript, langsScript } from './languages.js';
import { makeLargeCatalogue } from './large-catalogue.js';
import { qrPng } from './qr.js';
import { handleLinking, linkingLang } from './linking.js';
import { handleQueueApi } from './queue-api.js';
import { handleRemoteApi, serveRemotePage } from './remote-page.js';
import { SUPPORT_HTML } from './support-page.js';
import { serveDist, type Origins } from './site.js';
import { StateStore } from './state.js';
import { SessionHub, type SessionInfo } from './sessions.js';

export type { Fault } from './faults.js';
export type { SessionInfo } from './sessions.js';

export interface ServiceOptions {
  /** 0 = any free port; default 8080 (env PORT is read by main.ts, not here). */
  apiPort?: number;
  /** 0 = any free port; default 8081 (env SITE_PORT). */
  sitePort?: number;
  /** Default '127.0.0.1'. */
  host?: string;
  /** Default <project>/.data. */
  dataDir?: string;
  /** Start with empty state. */
  fresh?: boolean;
  catalogue?: 'demo' | 'large';
  /** Built client, default <project>/dist. */
  distDir?: string;
  /** No console output. */
  quiet?: boolean;
  /** Language piece that get_uniq gives new accounts (default "ru"). */
  newAccountLang?: string;
  /**
   * Bodies of the video files: the MP4s (default), or VP9/Opus WebMs under the same paths and the
   * sizes of those bodies, for engines without H.264/AAC.
   */
  videoFormat?: VideoFormat;
}

export interface LoggedRequest {
  host: 'api' | 'site';
  method: string;
  path: string;
  query: string;
  /** The form field act, when present. */
  act: string | null;
  /** Raw request body text exactly as received. */
  body: string;
  time: number;
}

export interface ServiceHandle {
  apiOrigin: string;
  siteOrigin: string;
  /**
   * Full URLs of the TV page (/index.html), the phone page (/phone.html), the phone page whose
   * queue plays on the TV (/phone-remote.html) and the remote page.
   */
  pages: { tv: string; phone: string; phoneRemote: string; remote: string };
  /** Target: an act name ("get_uniq"), a path ("/languages/langs.js"), or a path prefix ending in "/" ("/files/"). */
  faults: {
    set(target: string, fault: Fault): void;
    clear(target?: string): void;
    list(): Record<string, Fault>;
  };
  requests(filter?: { act?: string; path?: string; host?: 'api' | 'site' }): LoggedRequest[];
  clearRequests(): void;
  /** Live session channel connections and their devices. */
  sockets: {
    list(): SessionInfo[];
    /** Closes every socket of a device; gives how many were closed. */
    close(deviceId: string): number;
    /** Sends "force_logout" to a device and refuses its session token from then on. */
    forceLogout(deviceId: string): number;
    /** Sends a raw text frame (e.g. garbage) to a device. */
    sendRaw(deviceId: string, text: string): number;
    /** Sends a binary frame to a device. */
    sendBinary(deviceId: string, bytes: Uint8Array): number;
    /** Sends a JSON message to a device. */
    send(deviceId: string, message: unknown): number;
  };
  /** Account of a device id as get_uniq gives it (created when new). */
  account(deviceId: string): { uniq: string; hash: string; lang: string; score: string };
  /** Puts a device on the account of a token, as the linking page does; false for an unknown token. */
  linkDevice(deviceId: string, hash: string): boolean;
  /** The remote-control page for an account token. */
  remotePage(hash: string, lang?: string): string;
  /** Text of /win-version.txt. */
  setWinVersion(version: string): void;
  readonly catalogue: Catalogue;
  close(): Promise<void>;
}

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const MAX_LOG = 5000;

export async function startService(options: ServiceOptions = {}): Promise<ServiceHandle> {
  const host = options.host ?? '127.0.0.1';
  const dataDir = options.dataDir ?? join(ROOT, '.data');
  const distDir = options.distDir ?? join(ROOT, 'dist');
  mkdirSync(dataDir, { recursive: true });
  const store = new StateStore(dataDir, options.fresh ?? false, options.newAccountLang ?? 'ru');
  const catalogue = options.catalogue === 'large' ? makeLargeCatalogue() : loadDemoCatalogue();
  const media = new MediaFiles(undefined, options.videoFormat ?? 'mp4');
  const faults = new FaultTable();
  const log: LoggedRequest[] = [];
  let winVersion = '1.0.0';
  const origins: Origins = { apiOrigin: '', siteOrigin: '', wsOrigin: '' };
  const hub = new SessionHub(store, () => (options.quiet ? undefined : console.log));

  const apiCtx: ApiContext = {
    store,
    catalogue,
    fileSize: (p) => media.size(p),
    sessionRefused: (token) => hub.isLoggedOut(token),
    favoritesChanged: (account) => hub.toAccount(account.uniq, { type: 'favorites_changed' }),
  };

  const record = (entry: LoggedRequest): void => {
    log.push(entry);
    if (log.length > MAX_LOG) log.splice(0, log.length - MAX_LOG);
  };

  const adminCtx: AdminContext = {
    faults,
    requests: () => log,
    clearRequests: () => void log.splice(0),
    hub,
    setWinVersion: (v) => (winVersion = v),
  };

  /** Applies delay, drop and status faults; true when the request was answered by the fault. */
  async function applyFault(res: ServerResponse, fault: Fault | null): Promise<boolean> {
    if (!fault) return false;
    if (fault.delayMs && fault.delayMs > 0) await delay(fault.delayMs);
    if (fault.drop) {
      res.socket?.destroy();
      return true;
    }
    if (fault.status !== undefined) {
      sendText(res, fault.status, `fault ${fault.status}`);
      return true;
    }
    if (fault.redirect !== undefined) {
      res.statusCode = 302;
      res.setHeader('Location', fault.redirect);
      res.end();
      return true;
    }
    return false;
  }

  async function onApi(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://x');
    const path = url.pathname;
    setCors(req, res);
    if (path.startsWith('/__admin/')) {
      const body = await readBody(req);
      handleAdmin(req, res, path, url.searchParams, body, adminCtx);
      return;
    }
    if (req.method === 'OPTIONS') {
      res.statusCode = 204;
      res.end();
      return;
    }
    const body = req.method === 'POST' ? await readBody(req) : '';
    const fields = path === '/app4.php' ? parseForm(body) : null;
    const act = fields?.get('act') ?? null;
    record({
      host: 'api',
      method: req.method ?? '',
      path,
      query: url.search,
      act,
      body,
      time: Date.now(),
    });
    const fault = faults.take([act, path]);
    if (await applyFault(res, fault)) return;

    if (path === '/app4.php') {
      if (req.method !== 'POST') return sendText(res, 405, 'POST only');
      noStore(res);
      if (fields === null) return sendText(res, 400, 'malformed form body');
      const answer = handleApi(fields, apiCtx, fault);
      sendText(res, answer.status, fault?.body ?? answer.text, answer.type);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'GET only');
    if (path === '/languages/langs.js' || path.startsWith('/languages/')) {
      const name = path.slice('/languages/'.length);
      const script =
        name === 'langs.js'
          ? langsScript()
          : name.endsWith('.js')
            ? dictionaryScript(name.slice(0, -3))
            : null;
      noStore(res);
      if (script === null) return sendText(res, 404, 'not found');
      sendText(res, 200, fault?.body ?? script, 'text/javascript; charset=utf-8');
      return;
    }
    if (path.startsWith('/files/')) {
      let name: string;
      try {
        name = decodeURIComponent(path.slice('/files/'.length));
      } catch {
        return sendText(res, 400, 'bad path');
      }
      media.serve(req, res, name, fault);
      return;
    }
    if (path === '/reg.php' || path === '/pult2.php') {
      const u = url.searchParams.get('u') ?? '';
      const lang = url.searchParams.get('lang') ?? '';
      const target =
        path === '/reg.php'
          ? `${origins.siteOrigin}/reg/?u=${encodeURIComponent(u)}&lang=${encodeURIComponent(lang)}`
          : remotePage(u, lang);
      const png = await qrPng(target);
      noStore(res);
      res.statusCode = 200;
      res.setHeader('Content-Type', 'image/png');
      res.setHeader('Content-Length', png.length);
      res.end(req.method === 'HEAD' ? undefined : png);
      return;
    }
    sendText(res, 404, 'not found');
  }

  async function onSite(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://x');
    const path = url.pathname;
    setCors(req, res);
    if (req.method === 'OPTIONS') {
      res.statusCode = 204;
      res.end();
      return;
    }
    const body = req.method === 'POST' ? await readBody(req) : '';
    const act =
      path === '/queue-api.php'
        ? (parseForm(body)?.get('action') ?? url.searchParams.get('action'))
        : null;
    record({
      host: 'site',
      method: req.method ?? '',
      path,
      query: url.search,
      act,
      body,
      time: Date.now(),
    });
    const fault = faults.take([act === null ? null : `queue:${act}`, path]);
    if (await applyFault(res, fault)) return;

    if (path === '/queue-api.php') {
      noStore(res);
      // a replaced answer stands for a service that refused or failed: the queue stays as it was
      if (fault?.body !== undefined)
        return sendText(res, 200, fault.body, 'application/json; charset=utf-8');
      const answer = handleQueueApi(
        req.method ?? '',
        url.searchParams,
        body,
        req.headers['content-type'],
        store,
        catalogue,
        hub,
      );
      sendText(res, answer.status, answer.text, 'application/json; charset=utf-8');
      return;
    }
    if (path === '/reg/' || path === '/reg') {
      noStore(res);
      const page = handleLinking(
        req.method ?? '',
        url.searchParams.get('u') ?? '',
        body,
        store,
        linkingLang(url.searchParams.get('lang')),
      );
      return sendText(res, page.status, page.html, 'text/html; charset=utf-8');
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'GET only');
    if (path === '/support/' || path === '/support')
      return sendText(res, 200, SUPPORT_HTML, 'text/html; charset=utf-8');
    if (path === '/win-version.txt') {
      noStore(res);
      return sendText(res, 200, fault?.body ?? winVersion);
    }
    if (path.startsWith('/remote/api/')) {
      noStore(res);
      const answer = handleRemoteApi(path, url.searchParams, store, catalogue);
      return sendJson(res, answer.status, answer.value);
    }
    if (path === '/remote/' || path === '/remote' || path.startsWith('/remote/')) {
      serveRemotePage(res, path, origins);
      return;
    }
    serveDist(res, distDir, path, origins, req.method === 'HEAD');
  }

  const wrap =
    (handler: (req: IncomingMessage, res: ServerResponse) => Promise<void>) =>
    (req: IncomingMessage, res: ServerResponse): void => {
      handler(req, res).catch((err: unknown) => {
        // No input may crash the stand-in: a failed handler answers 400/500 and the server lives on.
        if (err instanceof BodyTooLarge) return sendText(res, 413, 'too large');
        if (!options.quiet) console.error('stand-in error:', err);
        if (!res.headersSent) sendText(res, 500, 'internal error');
        else res.socket?.destroy();
      });
    };

  const api = createServer(wrap(onApi));
  const site = createServer(wrap(onSite));
  for (const s of [api, site]) s.on('clientError', (_e, socket) => socket.destroy());
  hub.attach(site, (req) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    record({ host: 'site', method: 'GET', path, query: '', act: null, body: '', time: Date.now() });
    if (path !== '/ws/' && path !== '/ws') return 404;
    // a fault on /ws/ stands for a service that is down or refuses the channel
    const fault = faults.take(['/ws/']);
    if (fault?.drop) return 'drop';
    if (fault?.status !== undefined) return fault.status;
    return 'upgrade';
  });

  const apiPort = await listen(api, options.apiPort ?? 8080, host);
  const sitePort = await listen(site, options.sitePort ?? 8081, host).catch(async (e: unknown) => {
    await closeServer(api);
    throw e;
  });
  const shownHost = publicHost(host);
  origins.apiOrigin = `http://${shownHost}:${apiPort}`;
  origins.siteOrigin = `http://${shownHost}:${sitePort}`;
  origins.wsOrigin = `ws://${shownHost}:${sitePort}`;

  function remotePage(hash: string, lang = ''): string {
    return `${origins.siteOrigin}/remote/?u=${encodeURIComponent(hash)}${lang ? `&lang=${encodeURIComponent(lang)}` : ''}`;
  }

  return {
    apiOrigin: origins.apiOrigin,
    siteOrigin: origins.siteOrigin,
    pages: {
      tv: `${origins.siteOrigin}/index.html`,
      phone: `${origins.siteOrigin}/phone.html`,
      phoneRemote: `${origins.siteOrigin}/phone-remote.html`,
      remote: `${origins.siteOrigin}/remote/`,
    },
    faults: {
      set: (target, fault) => faults.set(target, fault),
      clear: (target) => faults.clear(target),
      list: () => faults.list(),
    },
    requests(filter) {
      return log.filter(
        (r) =>
          (filter?.act === undefined || r.act === filter.act) &&
          (filter?.path === undefined || r.path === filter.path) &&
          (filter?.host === undefined || r.host === filter.host),
      );
    },
    clearRequests: () => void log.splice(0),
    sockets: {
      list: () => hub.list(),
      close: (id) => hub.closeDevice(id),
      forceLogout: (id) => hub.forceLogout(id),
      sendRaw: (id, text) => hub.sendRaw(id, text),
      sendBinary: (id, bytes) => hub.sendBinary(id, bytes),
      send: (id, message) => hub.sendRaw(id, JSON.stringify(message)),
    },
    account(deviceId) {
      const a = store.accountForDevice(deviceId);
      return { uniq: a.uniq, hash: a.hash, lang: a.lang, score: a.score };
    },
    linkDevice(deviceId, hash) {
      const a = store.byHash(hash);
      if (!a) return false;
      store.linkDevice(deviceId, a);
      return true;
    },
    remotePage,
    setWinVersion: (v) => void (winVersion = v),
    catalogue,
    async close() {
      hub.closeAll();
      await Promise.all([closeServer(api), closeServer(site)]);
    },
  };
}

/** The host that addresses name: a wildcard bind is shown as the first LAN address, so QR codes work on a phone. */
function publicHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') {
    for (const list of Object.values(networkInterfaces())) {
      for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
    }
    return '127.0.0.1';
  }
  return host.includes(':') ? `[${host}]` : host;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export { isLoopback };
