// The phone page with the catalogue queue module on fakes: a queue API held by the test, the
// catalogue queue socket, the app lifecycle and the clock.
import { provide } from '../../../src/platform/registry';
import { createFakeSockets } from '../../../src/platform/fakes/session-socket';
import { createFakeRandom } from '../../../src/platform/fakes/random';
import type { SentRequest } from '../../../src/platform/fakes/http';
import { createCatalogueQueue } from '../../../src/remote/catalogue-queue/catalogue-queue';
import { setupCore } from '../core/fixture';

export const QUEUE_URL = 'https://site.test/queue-api.php';

export const entry = (id: number, qid = 'q' + id) => ({
  qid,
  id,
  artist: 'A',
  song: 'S',
  back_vocal: false,
});

export const snapshot = (version: unknown, ids: number[], extra: object = {}) =>
  JSON.stringify({ ok: true, version, items: ids.map((id) => entry(id)), ...extra });

/** The form fields of a request body. */
export function fieldsOf(r: SentRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of r.body.split('&')) {
    const [name, value] = part.split('=');
    out[name] = decodeURIComponent(value || '');
  }
  return out;
}

/** A song row as the service's fragments carry it. */
export const songRow = (id: number, row = 'song-' + id) =>
  `<a class="cat-item" id="${row}" href="#" onclick="return playTrackClick(event, ${id}, '${row}')"` +
  ` onkeydown="return playTrackKeyDown(event, ${id}, '${row}')">Song ${id}</a>`;

export const artistRow = (id: number) =>
  `<a class="cat-item-short col1" id="art-${id}" href="#" onclick="get_songs('${id}', 'art-${id}'); return false;">Artist ${id}</a>`;

export function setupCatalogue(options: { hash?: string } = {}) {
  const env = setupCore({ isMobile: 1 });
  const sockets = createFakeSockets();
  provide('sessionSockets', sockets);
  provide('random', createFakeRandom());
  env.k.hash = options.hash ?? 'h1';
  const content = document.getElementById('content') as HTMLElement;
  const queueRequests = () => env.http.sent.filter((r) => r.url === QUEUE_URL);
  return {
    ...env,
    sockets,
    content,
    queueRequests,
    /** Requests of an action not answered yet. */
    open: (action: string) =>
      queueRequests().filter((r) => !r.done && fieldsOf(r).action === action),
    start: () => createCatalogueQueue(content),
  };
}

export type CatalogueEnv = ReturnType<typeof setupCatalogue>;

/** Every add button's text, in page order. */
export const buttonTexts = (root: ParentNode = document) =>
  Array.from(root.querySelectorAll('.vxq-catalog-add')).map((b) => b.textContent);
