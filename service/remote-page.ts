// The remote-control page on the site host: what the pairing QR opens.
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { noStore, sendText } from './http-util.js';
import type { Catalogue, Song } from './catalogue.js';
import type { Origins } from './site.js';
import type { StateStore } from './state.js';

/**
 * Resolved against this module, so the directory the process is started from does not matter.
 */
const REMOTE_DIR = new URL('./remote/', import.meta.url);
/**
 * Request paths are looked up here and are not turned into file names, so a path outside the table
 * gets a 404.
 */
const FILES: Record<string, [string, string]> = {
  '/remote/': ['index.html', 'text/html; charset=utf-8'],
  '/remote/index.html': ['index.html', 'text/html; charset=utf-8'],
  '/remote/remote.js': ['remote.js', 'text/javascript; charset=utf-8'],
  '/remote/remote.css': ['remote.css', 'text/css; charset=utf-8'],
  '/remote/icon.svg': ['icon.svg', 'image/svg+xml'],
};

export function serveRemotePage(res: ServerResponse, path: string, origins: Origins): void {
  const entry = FILES[path === '/remote' ? '/remote/' : path];
  if (!entry) return sendText(res, 404, 'not found');
  let text: string;
  try {
    // Read again on each request, so an edited page shows up without a restart.
    text = readFileSync(fileURLToPath(new URL(entry[0], REMOTE_DIR)), 'utf8');
  } catch {
    return sendText(res, 404, 'not found');
  }
  noStore(res);
  if (entry[0] === 'index.html') {
    // Split and join replace each occurrence and insert the origin literally.
    text = text
      .split('__API_ORIGIN__')
      .join(origins.apiOrigin)
      .split('__WS_ORIGIN__')
      .join(origins.wsOrigin);
  }
  sendText(res, 200, text, entry[1]);
}

const MAX_LOOKUP_IDS = 100;

/**
 * JSON look-ups for the remote page, for an account holder: catalogue search, the top hundred
 * (what the page shows before any search), and songs by id (a song another device started).
 */
export function handleRemoteApi(
  path: string,
  query: URLSearchParams,
  store: StateStore,
  catalogue: Catalogue,
): { status: number; value: unknown } {
  // Checked before the path, so an unknown account gets 403 even for a path that does not exist.
  if (!store.byHash(query.get('u') ?? ''))
    return { status: 403, value: { ok: false, error: 'unknown account' } };
  // The same field names as a queue entry, without qid, so the remote page can draw both kinds of
  // row with one function.
  const row = (s: Song) => ({
    id: s.id,
    artist: catalogue.artist(s.artist)?.name ?? '',
    song: s.title,
    back_vocal: s.backVocal,
  });
  switch (path) {
    case '/remote/api/search':
      // The search text is cut to 200 characters before the catalogue sees it.
      return {
        status: 200,
        value: {
          ok: true,
          songs: catalogue.search((query.get('q') ?? '').slice(0, 200), 50).map(row),
        },
      };
    case '/remote/api/top':
      return { status: 200, value: { ok: true, songs: catalogue.top100.map(row) } };
    case '/remote/api/songs': {
      // The cut comes before the filter, so malformed ids count towards the hundred: "5,abc,7"
      // uses three places and yields 5 and 7.
      const ids = (query.get('ids') ?? '')
        .split(',')
        .slice(0, MAX_LOOKUP_IDS)
        .filter((t) => /^[1-9][0-9]{0,15}$/.test(t))
        .map(Number);
      // Unknown ids are dropped, so the answer can be shorter than the request and has to be
      // matched by id, not by position.
      const songs = ids.map((id) => catalogue.song(id)).filter((s): s is Song => s !== null);
      return { status: 200, value: { ok: true, songs: songs.map(row) } };
    }
    default:
      return { status: 404, value: { ok: false, error: 'not found' } };
  }
}
