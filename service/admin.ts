// Loopback-only admin endpoint on the API host: fault switches, the request log and socket switches.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { validateFault, type Fault, type FaultTable } from './faults.js';
import { isLoopback, noStore, sendJson } from './http-util.js';
import type { LoggedRequest } from './server.js';
import type { SessionHub } from './sessions.js';

/**
 * What the endpoint may read and change of the running service; the handler keeps no state of its
 * own.
 */
export interface AdminContext {
  faults: FaultTable;
  requests(): LoggedRequest[];
  clearRequests(): void;
  hub: SessionHub;
  setWinVersion(version: string): void;
}

/**
 * Gives the body as an object, or null when it is malformed or is another kind of JSON: `[1]`, `3`
 * and `null` all give null. An empty body counts as `{}`, so a POST that needs no fields can be
 * sent without one.
 */
function parseJson(body: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(body === '' ? '{}' : body);
    return typeof v === 'object' && v !== null && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Answers one admin request: it checks the caller, then the body, then dispatches on method and
 * path together, so a known path with the wrong method gets 404.
 */
export function handleAdmin(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: URLSearchParams,
  body: string,
  ctx: AdminContext,
): void {
  noStore(res);
  // Drops any CORS permission already set on the response, before an answer is sent, so that the
  // refusal below does not carry it either.
  res.removeHeader('Access-Control-Allow-Origin');
  // Loopback only, and never from a web page: browsers always name an Origin, tools do not.
  if (!isLoopback(req.socket.remoteAddress) || req.headers.origin !== undefined) {
    sendJson(res, 403, { ok: false, error: 'admin is loopback-only' });
    return;
  }
  // Only a POST body is parsed; with other methods the fields read below are absent, whatever was
  // sent.
  const json = req.method === 'POST' ? parseJson(body) : {};
  if (json === null) {
    sendJson(res, 400, { ok: false, error: 'JSON object expected' });
    return;
  }
  // A field of the wrong type counts as missing: `{"version": 5}` gets the same 400 as `{}`.
  const text = (k: string): string | null =>
    typeof json[k] === 'string' ? (json[k] as string) : null;

  switch (`${req.method} ${path}`) {
    case 'GET /__admin/faults':
      return sendJson(res, 200, { ok: true, faults: ctx.faults.list() });
    case 'POST /__admin/faults': {
      const target = text('target');
      // The target is checked first, so validateFault runs only once there is one; its result is
      // the error text, and a falsy result lets the fault be stored.
      const error =
        target === null || target === '' ? 'target required' : validateFault(json.fault);
      if (error) return sendJson(res, 400, { ok: false, error });
      ctx.faults.set(target!, json.fault as Fault);
      return sendJson(res, 200, { ok: true });
    }
    case 'DELETE /__admin/faults':
    case 'POST /__admin/faults/clear': {
      // The query wins over the body. DELETE can name its target only in the query, since its body
      // is not parsed; with no target in either place, undefined is passed.
      ctx.faults.clear(query.get('target') ?? text('target') ?? undefined);
      return sendJson(res, 200, { ok: true });
    }
    case 'GET /__admin/requests': {
      const act = query.get('act');
      const p = query.get('path');
      // The filters combine: with both `act` and `path` given, an entry must match both, and with
      // neither the whole log is returned.
      const list = ctx
        .requests()
        .filter((r) => (act === null || r.act === act) && (p === null || r.path === p));
      return sendJson(res, 200, { ok: true, requests: list });
    }
    case 'DELETE /__admin/requests':
      ctx.clearRequests();
      return sendJson(res, 200, { ok: true });
    case 'GET /__admin/sockets':
      return sendJson(res, 200, { ok: true, sockets: ctx.hub.list() });
    case 'POST /__admin/sockets/close':
    case 'POST /__admin/sockets/force_logout':
    case 'POST /__admin/sockets/garbage':
    case 'POST /__admin/sockets/send': {
      const deviceId = text('device_id');
      if (deviceId === null) return sendJson(res, 400, { ok: false, error: 'device_id required' });
      // The last path segment picks the action, e.g. `/__admin/sockets/close` gives `close`. The
      // case labels admit four values, so the final branch below stands for `send`.
      const what = path.slice('/__admin/sockets/'.length);
      // `garbage` sends its text as it is, by default a string that is not valid JSON, while
      // `send` serializes `message`, or `{}` when it is absent or null.
      const n =
        what === 'close'
          ? ctx.hub.closeDevice(deviceId)
          : what === 'force_logout'
            ? ctx.hub.forceLogout(deviceId)
            : what === 'garbage'
              ? ctx.hub.sendRaw(deviceId, text('text') ?? '\u0000{not json')
              : ctx.hub.sendRaw(deviceId, JSON.stringify(json.message ?? {}));
      return sendJson(res, 200, { ok: true, sockets: n });
    }
    case 'POST /__admin/win-version': {
      const v = text('version');
      if (v === null) return sendJson(res, 400, { ok: false, error: 'version required' });
      ctx.setWinVersion(v);
      return sendJson(res, 200, { ok: true });
    }
    default:
      return sendJson(res, 404, { ok: false, error: 'unknown admin path' });
  }
}
