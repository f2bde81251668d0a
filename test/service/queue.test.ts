// The queue API: snapshots with versions, unchanged reads, duplicates, the 100-song limit and errors.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServiceHandle } from '../../service/server.js';
import { getUniq, postForm, removeDir, startTestService, type Identity } from './helpers.js';

/**
 * One service runs for the whole file. Tests stay independent by asking for accounts under
 * different names, so a new test needs a name of its own or it may start with a filled queue.
 */
let service: ServiceHandle & { dataDir: string };

beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.close();
  removeDir(service.dataDir);
});

/**
 * Covers the different answers in one type: a full read has version and items, an unchanged read
 * has no items, and a refusal has ok false with an error and sometimes a code. That is why all but
 * ok is optional.
 */
interface Snapshot {
  ok: boolean;
  version?: number;
  items?: Array<{ qid: string; id: number; artist: string; song: string; back_vocal: boolean }>;
  unchanged?: boolean;
  already_in_queue?: boolean;
  code?: string;
  error?: string;
}

let qidCounter = 0;
/**
 * Counts up in hex and pads to 32 digits, so the tenth id ends in "a". The counter belongs to the
 * file and not to a test, so no id comes twice in a run.
 */
const qid = () => (++qidCounter).toString(16).padStart(32, '0');

/**
 * Posts one form request for an account, given as an Identity or as the bare hash. The params go
 * into the body as they are, so a caller must encode special characters itself. The answer has to
 * be JSON, or the parse throws.
 */
async function call(
  who: Identity | string,
  params: string,
): Promise<{ status: number; body: Snapshot; headers: Headers }> {
  const u = typeof who === 'string' ? who : who.hash;
  const res = await postForm(`${service.siteOrigin}/queue-api.php`, `u=${u}&${params}`);
  return { status: res.status, body: JSON.parse(res.text) as Snapshot, headers: res.headers };
}

describe('queue API', () => {
  it('adds, reads and removes with growing versions and full entries', async () => {
    const me = await getUniq(service, 'queue-1');
    // Songs with a backing vocal go first, because the entry expected below has back_vocal true.
    // The whole catalogue behind them still yields a second song if just one has it.
    const [s1, s2] = service.catalogue.songs
      .filter((s) => s.backVocal)
      .concat(service.catalogue.songs)
      .slice(0, 2);
    const empty = await call(me, 'action=get');
    expect(empty.body).toMatchObject({ ok: true, items: [] });
    expect(empty.headers.get('cache-control')).toMatch(/no-store/);
    const q1 = qid();
    const added = await call(me, `action=add&song_id=${s1.id}&qid=${q1}`);
    // Versions are compared by growth and not by exact numbers, so the step between two versions
    // is left open.
    expect(added.body.version).toBeGreaterThan(empty.body.version!);
    expect(added.body.items).toEqual([
      {
        qid: q1,
        id: s1.id,
        artist: service.catalogue.artist(s1.artist)!.name,
        song: s1.title,
        back_vocal: true,
      },
    ]);
    const q2 = qid();
    const second = await call(me, `action=add&song_id=${s2.id}&qid=${q2}`);
    expect(second.body.items!.map((e) => e.qid)).toEqual([q1, q2]);
    const removed = await call(me, `action=remove&qid=${q1}`);
    expect(removed.body.version).toBeGreaterThan(second.body.version!);
    expect(removed.body.items!.map((e) => e.qid)).toEqual([q2]);
    // Removing what is gone changes nothing.
    const again = await call(me, `action=remove&qid=${q1}`);
    expect(again.body).toMatchObject({ ok: true, version: removed.body.version });
  });

  it('answers unchanged for the current version and the snapshot for any other', async () => {
    const me = await getUniq(service, 'queue-2');
    const now = (await call(me, `action=add&song_id=${service.catalogue.songs[0].id}&qid=${qid()}`))
      .body.version!;
    expect((await call(me, `action=get&known_version=${now}`)).body).toEqual({
      ok: true,
      version: now,
      unchanged: true,
    });
    // A version ahead of the service must get the full snapshot just like an old one: with now at
    // 4, the reads send 3, -1 and 9. A test for "at least the current version" instead of equality
    // would fail on the last.
    for (const known of [now - 1, -1, now + 5]) {
      const read = await call(me, `action=get&known_version=${known}`);
      expect(read.body.unchanged).toBeUndefined();
      expect(read.body.items).toHaveLength(1);
    }
  });

  it('answers already_in_queue for a queued song without changing the queue', async () => {
    const me = await getUniq(service, 'queue-3');
    const song = service.catalogue.songs[2].id;
    const first = await call(me, `action=add&song_id=${song}&qid=${qid()}`);
    // The second add brings a fresh queue id, so the song id alone must give the duplicate away.
    const dup = await call(me, `action=add&song_id=${song}&qid=${qid()}`);
    expect(dup.body).toMatchObject({
      ok: true,
      already_in_queue: true,
      version: first.body.version,
    });
    expect(dup.body.items).toHaveLength(1);
  });

  it('refuses the 101st song with QUEUE_FULL', async () => {
    const me = await getUniq(service, 'queue-4');
    const songs = service.catalogue.songs.slice(0, 101);
    // The hundred songs have to differ: a repeat would also answer ok true but leave the queue
    // shorter, and the 101st add would then be accepted.
    for (const s of songs.slice(0, 100))
      expect((await call(me, `action=add&song_id=${s.id}&qid=${qid()}`)).body.ok).toBe(true);
    const full = await call(me, `action=add&song_id=${songs[100].id}&qid=${qid()}`);
    expect(full.body).toMatchObject({ ok: false, code: 'QUEUE_FULL' });
    expect(full.body.error).toBeTruthy();
    expect((await call(me, 'action=get')).body.items).toHaveLength(100);
  });

  it('keeps the queues of two accounts apart', async () => {
    const a = await getUniq(service, 'queue-a');
    const b = await getUniq(service, 'queue-b');
    await call(a, `action=add&song_id=${service.catalogue.songs[7].id}&qid=${qid()}`);
    expect((await call(b, 'action=get')).body.items).toEqual([]);
  });

  // The bodies are functions because the table is built before beforeAll has started the service,
  // when the catalogue cannot be read yet. Some refusals come with status 200, so a client has to
  // look at ok and not at the status alone.
  it.each([
    ['an unknown song', (h: string) => `u=${h}&action=add&song_id=99999999&qid=${qid()}`, 200],
    [
      'a song id that is not a number',
      (h: string) => `u=${h}&action=add&song_id=1e3&qid=${qid()}`,
      200,
    ],
    [
      'a used queue id',
      (h: string) => `u=${h}&action=add&song_id=${service.catalogue.songs[9].id}&qid=USED`,
      200,
    ],
    [
      'a bad queue id',
      (h: string) => `u=${h}&action=add&song_id=1&qid=${encodeURIComponent('<x>')}`,
      400,
    ],
    ['an unknown action', (h: string) => `u=${h}&action=clear`, 400],
    ['no action', (h: string) => `u=${h}`, 400],
    ['an unknown account', () => 'u=nobody&action=get', 403],
    ['no account', () => 'action=get', 403],
    ['a malformed body', () => 'u=%zz&action=get', 400],
  ])('refuses %s with ok false and an error text', async (_name, body, status) => {
    const me = await getUniq(service, 'queue-errors');
    // Puts USED into the queue so that the row with a used queue id has something to collide with.
    // That row adds songs[9] and not songs[8], so the clash is in the id and not in the song. This
    // answer is not checked, since the step runs again for each row.
    await postForm(
      `${service.siteOrigin}/queue-api.php`,
      `u=${me.hash}&action=add&song_id=${service.catalogue.songs[8].id}&qid=USED`,
    );
    // Posts the row's body directly, since call would put a well-formed u in front and some rows
    // leave it out or break its encoding.
    const res = await postForm(`${service.siteOrigin}/queue-api.php`, body(me.hash));
    expect(res.status).toBe(status);
    const answer = JSON.parse(res.text) as Snapshot;
    expect(answer.ok).toBe(false);
    expect(typeof answer.error).toBe('string');
  });

  it('changes nothing for a change whose answer a fault replaced', async () => {
    const me = await getUniq(service, 'queue-refused');
    const before = await call(me, 'action=get');
    // With times 1 the fault is spent on the one add below, and the read after it meets the real
    // queue.
    service.faults.set('queue:add', { body: '{"ok":false,"error":"refused"}', times: 1 });
    const refused = await call(
      me,
      `action=add&song_id=${service.catalogue.songs[0].id}&qid=${qid()}`,
    );
    expect(refused.body).toEqual({ ok: false, error: 'refused' });
    // Compares the whole body, so a version that moved without a new item would fail as well.
    expect((await call(me, 'action=get')).body).toEqual(before.body);
  });
});
