// The queue API endpoint /queue-api.php: "get", "add" and "remove" on the account's shared queue.
import type { Catalogue } from './catalogue.js';
import { parseForm } from './http-util.js';
import type { SessionHub } from './sessions.js';
import type { Account, StateStore } from './state.js';

/**
 * The QUEUE_FULL message spells this number out as text, so the two have to change together.
 */
export const QUEUE_MAX = 100;
const QID = /^[A-Za-z0-9_-]{1,64}$/;

export interface QueueAnswer {
  status: number;
  text: string;
}

function answer(status: number, value: Record<string, unknown>): QueueAnswer {
  return { status, text: JSON.stringify(value) };
}

/**
 * extra is spread last, so its keys join the usual fields and would replace one of the same name.
 */
function snapshot(a: Account, extra: Record<string, unknown> = {}): QueueAnswer {
  return answer(200, { ok: true, version: a.queueVersion, items: a.queue, ...extra });
}

/** Parameters come as a form body; a GET with a query is taken too, for trying it by hand. */
export function handleQueueApi(
  method: string,
  query: URLSearchParams,
  body: string,
  contentType: string | undefined,
  store: StateStore,
  catalogue: Catalogue,
  hub: SessionHub,
): QueueAnswer {
  let fields: Map<string, string>;
  if (method === 'POST') {
    // A missing content type or an empty body is let through. The prefix test also accepts a type
    // followed by a charset.
    if (
      contentType !== undefined &&
      !contentType.startsWith('application/x-www-form-urlencoded') &&
      body !== ''
    ) {
      return answer(400, { ok: false, error: 'form body expected' });
    }
    const parsed = parseForm(body);
    if (parsed === null) return answer(400, { ok: false, error: 'malformed form body' });
    fields = parsed;
  } else if (method === 'GET') {
    // With a repeated name the last value wins here, while parseForm keeps the first.
    fields = new Map(query.entries());
  } else {
    return answer(405, { ok: false, error: 'POST only' });
  }
  const action = fields.get('action');
  if (action !== 'get' && action !== 'add' && action !== 'remove') {
    return answer(400, { ok: false, error: 'unknown action' });
  }
  const account = store.byHash(fields.get('u') ?? '');
  if (!account) return answer(403, { ok: false, error: 'Неизвестный аккаунт' });

  if (action === 'get') {
    const known = fields.get('known_version');
    // A caller that already holds version 7 while the queue is at 7 gets a short answer without
    // items. The pattern keeps out text such as "1e1", which Number would read as 10.
    if (known !== undefined && /^-?\d+$/.test(known) && Number(known) === account.queueVersion) {
      return answer(200, { ok: true, version: account.queueVersion, unchanged: true });
    }
    return snapshot(account);
  }

  const qid = fields.get('qid') ?? '';
  if (!QID.test(qid)) return answer(400, { ok: false, error: 'bad qid' });

  if (action === 'add') {
    const raw = fields.get('song_id') ?? '';
    // At most 16 digits with no leading zero reach the catalogue. A refusal from here on goes out
    // with status 200 and ok: false.
    const song = /^[1-9]\d{0,15}$/.test(raw) ? catalogue.song(Number(raw)) : null;
    if (!song) return answer(200, { ok: false, error: 'Песня не найдена' });
    // Tested before the limit, so adding a song that is already queued succeeds even when the
    // queue is full, and the version stays as it was.
    if (account.queue.some((e) => e.id === song.id))
      return snapshot(account, { already_in_queue: true });
    if (account.queue.length >= QUEUE_MAX) {
      return answer(200, {
        ok: false,
        code: 'QUEUE_FULL',
        error: 'Вы достигли порога очереди. Максимум 100 песен.',
      });
    }
    // Removal filters by qid, so two entries with the same one would go together.
    if (account.queue.some((e) => e.qid === qid))
      return answer(200, { ok: false, error: 'qid already used' });
    // Artist and title are copied into the entry, so the queue can be shown without another
    // look-up. The version rises in the same update as the items, since clients compare versions
    // to tell old from new.
    store.update(account, (a) => {
      a.queue.push({
        qid,
        id: song.id,
        artist: catalogue.artist(song.artist)?.name ?? '',
        song: song.title,
        back_vocal: song.backVocal,
      });
      a.queueVersion += 1;
    });
    hub.queueChanged(account);
    return snapshot(account);
  }

  // remove: an entry that is gone already leaves the queue as it is.
  if (account.queue.some((e) => e.qid === qid)) {
    store.update(account, (a) => {
      a.queue = a.queue.filter((e) => e.qid !== qid);
      a.queueVersion += 1;
    });
    // Called after the update, and not at all when nothing was removed.
    hub.queueChanged(account);
  }
  return snapshot(account);
}
