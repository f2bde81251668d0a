// The remote-control page on the site host: what the pairing QR opens.
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { noStore, sendText } from './http-util.js';
import type { Catalogue } from './catalogue.js';
import type { Origins } from './site.js';
import type { StateStore } from './state.js';

const REMOTE_DIR = new URL('./remote/', import.meta.url);
const FILES: Record<string, [string, string]> = {
  '/remote/': ['index.html', 'text/html; charset=utf-8'],
  '/remote/index.html': ['index.html', 'text/html; charset=utf-8'],
  '/remote/remote.js': ['remote.js', 'text/javascript; charset=utf-8'],
  '/remote/remote.css': ['remote.css', 'text/css; charset=utf-8'],
};

export function serveRemotePage(res: ServerResponse, path: string, origins: Origins): void {
  const entry = FILES[path === '/remote' ? '/remote/' : path];
  if (!entry) return sendText(res, 404, 'not found');
  let text: string;
  try {
    text = readFileSync(fileURLToPath(new URL(entry[0], REMOTE_DIR)), 'utf8');
  } catch {
    return sendText(res, 404, 'not found');
  }
  noStore(res);
  if (entry[0] === 'index.html') {
    text = text
      .split('__API_ORIGIN__')
      .join(origins.apiOrigin)
      .split('__WS_ORIGIN__')
      .join(origins.wsOrigin);
  }
  sendText(res, 200, text, entry[1]);
}

/** JSON look-ups for the remote page: catalogue search by an account holder. */
export function handleRemoteApi(
  path: string,
  query: URLSearchParams,
  store: StateStore,
  catalogue: Catalogue,
): { status: number; value: unknown } {
  if (!store.byHash(query.get('u') ?? ''))
    return { status: 403, value: { ok: false, error: 'unknown account' } };
  if (path !== '/remote/api/search')
    return { status: 404, value: { ok: false, error: 'not found' } };
  const songs = catalogue.search((query.get('q') ?? '').slice(0, 200), 50).map((s) => ({
    id: s.id,
    artist: catalogue.artist(s.artist)?.name ?? '',
    song: s.title,
    back_vocal: s.backVocal,
  }));
  return { status: 200, value: { ok: true, songs } };
}
