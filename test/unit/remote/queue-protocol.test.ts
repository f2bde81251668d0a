// The queue API requests, their answers and failures, the version rule, single-flight reads and ids.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provide } from '../../../src/platform/registry';
import { createFakeRandom, type FakeRandom } from '../../../src/platform/fakes/random';
import type { FakeHttp, SentRequest } from '../../../src/platform/fakes/http';
import { createQueueClient, type QueueClient } from '../../../src/remote/phone-queue/queue-client';
import { queueRequest, randomId } from '../../../src/remote/queue-protocol';
import { flush, setupCore } from '../core/fixture';

/**
 * The artist and song are fixed because no test here compares them; entries are told apart by qid
 * and id alone.
 */
const entry = (qid: string, id: number) => ({ qid, id, artist: 'A', song: 'S', back_vocal: false });
/**
 * Builds the answer as raw text, so the client's own JSON parsing runs too. Called without
 * entries, as in snap(8), it gives an empty list rather than no list, which the client would have
 * to handle differently.
 */
const snap = (version: number, ...items: ReturnType<typeof entry>[]) =>
  JSON.stringify({ ok: true, version, items });

let http: FakeHttp;
let random: FakeRandom;
let notices: string[];
let hints: number[];
let adoptions: number;
let hash: string;
let client: QueueClient;

beforeEach(() => {
  ({ http } = setupCore({ isMobile: 1 }));
  random = createFakeRandom();
  provide('random', random);
  notices = [];
  hints = [];
  adoptions = 0;
  // The space and the ampersand are there to be encoded: left raw, the ampersand would cut the
  // form field in two. The body must carry h%20a%26sh.
  hash = 'h a&sh';
  client = createQueueClient({
    // Passed as a function so that a test can change the hash after the client exists; the
    // hashless read below relies on that.
    hash: () => hash,
    onAdopt: () => adoptions++,
    notice: (t) => notices.push(t),
    sendHint: (v) => hints.push(v),
  });
});

const queueRequests = () => http.sent.filter((r) => r.url === 'https://site.test/queue-api.php');
/**
 * Looked up anew at each call. A read waiting behind another has not been sent yet, so this still
 * gives the earlier request until that one is answered.
 */
const last = (): SentRequest => queueRequests()[queueRequests().length - 1];
/**
 * Splitting on the ampersand is sound only because values are percent-encoded before they are
 * joined.
 */
const fields = (r: SentRequest) => r.body.split('&').map((p) => p.split('=')[0]);

describe('the request', () => {
  it('posts the hash, the action and its parameters in order to the site host', async () => {
    // Sixteen bytes become 32 hex digits in order: 0 gives 00, 15 gives 0f, 16 gives 10, 171 gives
    // ab. The small values check the leading zero, without which the id would come out short.
    random.queue = [0, 1, 15, 16, 171, 255, 9, 10, 11, 12, 13, 14, 200, 201, 202, 203];
    void client.add(42);
    expect(last().body).toBe(
      'u=h%20a%26sh&action=add&song_id=42&qid=00010f10abff090a0b0c0d0ec8c9cacb',
    );
    expect(fields(last())).toEqual(['u', 'action', 'song_id', 'qid']);
  });

  // The code QUEUE_FULL outranks the service's own text (the x is not shown), then comes that
  // text, then a general one. An answer without ok counts as a refusal even if it carries a
  // version and items, and null is valid JSON but still refused.
  it.each([
    [
      'QUEUE_FULL',
      '{"ok":false,"code":"QUEUE_FULL","error":"x"}',
      'Вы достигли порога очереди. Максимум 100 песен.',
    ],
    ['the service text', '{"ok":false,"error":"Песня не найдена"}', 'Песня не найдена'],
    ['no text', '{"ok":false}', 'Ошибка очереди'],
    ['ok absent', '{"version":3,"items":[]}', 'Ошибка очереди'],
    ['not an object', 'null', 'Ошибка очереди'],
  ])('a refusal (%s) fails with its text', async (_, body, text) => {
    const done = queueRequest('h', 'get');
    last().answer(200, body);
    expect(await done).toEqual({ ok: false, text });
  });

  it("fails with the queue's own text when the answer is not JSON (the parser's words go to the log), and with nothing on a transport failure", async () => {
    // Silences the expected warning and records it. The first argument is skipped, and the rest
    // must hold the parser's message.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const bad = queueRequest('h', 'get');
    last().answer(500, 'fault 500');
    expect(await bad).toEqual({ ok: false, text: 'Ошибка очереди' });
    expect(String(warn.mock.calls[0]?.slice(1))).toMatch(/JSON/);
    warn.mockRestore();
    const lost = queueRequest('h', 'get');
    last().fail();
    // The empty text is what sets a lost connection apart from a refusal; the client turns it into
    // its no-connection notice in the change tests below.
    expect(await lost).toEqual({ ok: false, text: '' });
  });

  it('makes queue ids of 32 lower-case hex digits, different each time', () => {
    const allOnes = createFakeRandom();
    // All bytes at 255 give the largest id, so the length is checked at the top of the range as
    // well as with small bytes above.
    allOnes.queue = Array.from({ length: 16 }, () => 255);
    provide('random', allOnes);
    expect(randomId()).toBe('f'.repeat(32));
    random = createFakeRandom();
    provide('random', random);
    const ids = [randomId(), randomId(), randomId()];
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(ids).size).toBe(3);
  });
});

describe('reading', () => {
  it('finishes at once without an account hash', async () => {
    hash = '';
    expect(await client.getSnapshot(true)).toBeNull();
    expect(queueRequests()).toHaveLength(0);
  });

  it('sends known_version only on a non-forced read once a version is held', async () => {
    // Nothing is held yet, so even a non-forced read goes out without known_version.
    void client.getSnapshot(false);
    expect(last().body).toBe('u=h%20a%26sh&action=get');
    last().answer(200, snap(4, entry('q1', 7)));
    await flush();
    void client.getSnapshot(false);
    expect(last().body).toBe('u=h%20a%26sh&action=get&known_version=4');
    last().answer(200, '{"ok":true,"version":4,"unchanged":true}');
    await flush();
    // Version 4 is still held here, yet a forced read leaves it out.
    void client.getSnapshot(true);
    expect(last().body).toBe('u=h%20a%26sh&action=get');
  });

  it('shares the read in flight with a non-forced read; forced reads follow one after another', async () => {
    // The first read goes out, the second joins it, and both forced ones wait in line, hence one
    // request for four calls. Each answer then releases one waiting read, ending at three
    // requests.
    const first = client.getSnapshot(false);
    const shared = client.getSnapshot(false);
    const forcedA = client.getSnapshot(true);
    const forcedB = client.getSnapshot(true);
    expect(queueRequests()).toHaveLength(1);
    last().answer(200, snap(1));
    await flush();
    expect(await shared).toEqual(await first);
    expect(queueRequests()).toHaveLength(2);
    last().answer(200, snap(2));
    await flush();
    expect(queueRequests()).toHaveLength(3);
    last().answer(200, snap(3));
    expect((await forcedA)!.ok).toBe(true);
    expect(await forcedB).toMatchObject({ ok: true, snapshot: { version: 3 } });
    expect(client.held.version).toBe(3);
    // The client is idle again only after the last forced read has settled.
    expect(client.busy()).toBe(false);
  });

  it('a forced read behind a failing read fails with it and sends nothing', async () => {
    void client.getSnapshot(false);
    const forced = client.getSnapshot(true);
    // The waiting read takes over this failure instead of sending a request of its own.
    last().answer(200, '{"ok":false,"error":"нет"}');
    expect(await forced).toEqual({ ok: false, text: 'нет' });
    expect(queueRequests()).toHaveLength(1);
  });

  // Each case starts from version 5 holding q5. Version 2 is older and dropped, and the 9 sent
  // with unchanged is not taken over. An equal version still replaces the items, and version 6
  // without a usable list empties the queue. In the last case only "12" passes as a song id: 0 is
  // not positive and "1e3" is not plain digits.
  it.each([
    ['a lower version', '{"ok":true,"version":2,"items":[]}', 5, ['q5']],
    ['unchanged', '{"ok":true,"version":9,"unchanged":true}', 5, ['q5']],
    ['no version', '{"ok":true,"items":[]}', 5, ['q5']],
    ['items missing', '{"ok":true,"version":6}', 6, []],
    ['items not a list', '{"ok":true,"version":6,"items":{"0":{}}}', 6, []],
    ['the same version', snap(5, entry('q6', 6)), 5, ['q6']],
    [
      'entries without a queue id or a song id left out, a digit id taken',
      '{"ok":true,"version":7,"items":[{"qid":"a","id":"12"},{"id":3},{"qid":"b","id":0},"x",{"qid":"c","id":"1e3"}]}',
      7,
      ['a'],
    ],
  ])('adopts by the version rule: %s', async (_, body, version, qids) => {
    void client.getSnapshot(true);
    last().answer(200, snap(5, entry('q5', 5)));
    await flush();
    void client.getSnapshot(true);
    last().answer(200, body);
    await flush();
    expect(client.held.version).toBe(version);
    expect(client.held.items.map((e) => e.qid)).toEqual(qids);
  });

  it('keeps the empty queue and version -1 on unchanged', async () => {
    void client.getSnapshot(false);
    last().answer(200, '{"ok":true,"version":0,"unchanged":true}');
    await flush();
    // Version -1 means nothing has been adopted, so the 0 in the answer must not be stored and the
    // adoption callback stays silent.
    expect(client.held).toEqual({ version: -1, items: [] });
    expect(adoptions).toBe(0);
  });
});

describe('changing', () => {
  it('adopts an add, hints the new version and tells the user', async () => {
    const done = client.add('7');
    expect(last().body).toMatch(/^u=[^&]*&action=add&song_id=7&qid=[0-9a-f]{32}$/);
    last().answer(200, snap(1, entry('q1', 7)));
    expect(await done).not.toBeNull();
    expect(hints).toEqual([1]);
    expect(notices).toEqual(['Добавлено в очередь']);
    // queued now: no request
    await client.add(7);
    expect(queueRequests()).toHaveLength(1);
    expect(notices[1]).toBe('Уже в очереди');
  });

  // Refused before any request: 0 and -3 are not positive, 1.5 is not whole, and the last is too
  // large to be held exactly as a number. The user gets no notice either.
  it.each([['0'], [-3], [1.5], ['abc'], [Number.MAX_SAFE_INTEGER + 2]])(
    'ignores the song id %s',
    async (id) => {
      expect(await client.add(id)).toBeNull();
      expect(queueRequests()).toHaveLength(0);
      expect(notices).toEqual([]);
    },
  );

  it('says "Уже в очереди" when another device added it, with no hint for an unchanged version', async () => {
    void client.getSnapshot(true);
    last().answer(200, snap(3));
    await flush();
    const done = client.add(9);
    // Version 3 is already held, so there is no hint to send, but the items are still replaced and
    // song 9 appears.
    last().answer(
      200,
      JSON.stringify({ ok: true, version: 3, already_in_queue: true, items: [entry('x', 9)] }),
    );
    await done;
    expect(notices).toEqual(['Уже в очереди']);
    expect(hints).toEqual([]);
    expect(client.held.items.map((e) => e.id)).toEqual([9]);
  });

  it('a refused change leaves the queue as it is and shows the refusal; an unreachable queue says there is no connection', async () => {
    void client.getSnapshot(true);
    last().answer(200, snap(2, entry('q1', 1)));
    await flush();
    const full = client.add(5);
    last().answer(200, '{"ok":false,"code":"QUEUE_FULL"}');
    expect(await full).toBeNull();
    const lost = client.remove('q1');
    last().fail();
    await lost;
    const refused = client.remove('q1');
    last().answer(200, '{"ok":false}');
    await refused;
    // One notice per failure, in order: the text for the full queue, the one for a lost
    // connection, and the general refusal.
    expect(notices).toEqual([
      'Вы достигли порога очереди. Максимум 100 песен.',
      'Нет связи с очередью',
      'Ошибка очереди',
    ]);
    expect(client.held).toMatchObject({ version: 2, items: [{ qid: 'q1' }] });
  });

  it('a change is not held back by a read in flight, and the higher version wins', async () => {
    void client.getSnapshot(false);
    // Kept now, because after the removal is sent last() would return that request instead.
    const read = last();
    const removed = client.remove('q1');
    expect(queueRequests()).toHaveLength(2);
    expect(last().body).toBe('u=h%20a%26sh&action=remove&qid=q1');
    last().answer(200, snap(8));
    await removed;
    // The read is answered late with version 7, below the 8 already adopted. Taking it would bring
    // the removed q1 back.
    read.answer(200, snap(7, entry('q1', 1)));
    await flush();
    expect(client.held).toEqual({ version: 8, items: [] });
    expect(notices).toEqual(['Удалено из очереди']);
  });
});
