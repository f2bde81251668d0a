// The session channel: registration, command routing with acks, account isolation,
// reports and notices, the socket switches and garbage.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServiceHandle } from '../../service/server.js';
import { WebSocket } from 'ws';
import {
  api,
  getUniq,
  postForm,
  removeDir,
  startTestService,
  TestSocket,
  type Identity,
} from './helpers.js';

let service: ServiceHandle & { dataDir: string };
let open: TestSocket[] = [];
/**
 * Both accounts live for the whole file, so queues and favourites changed in one test are still
 * changed in the next.
 */
let alice: Identity;
let bob: Identity;

beforeAll(async () => {
  service = await startTestService();
  alice = await getUniq(service, 'alice-tv');
  bob = await getUniq(service, 'bob-tv');
});
afterEach(() => {
  // A player left open would be listed and could take commands in the next test, which uses the
  // same accounts.
  for (const s of open) s.close();
  open = [];
});
afterAll(async () => {
  await service.close();
  removeDir(service.dataDir);
});

/**
 * Registers a player under the device id that its account's players share. The extra fields are
 * spread last and so replace the defaults, as with device_id "tv_second" for a second player.
 */
async function tv(who: Identity, extra: Record<string, unknown> = {}): Promise<TestSocket> {
  const s = await TestSocket.register(service, {
    device_id: `tv_${who.hash}`,
    role: 'tv',
    supports_queue: false,
    uniq: 'dev',
    hash: who.hash,
    ...extra,
  });
  open.push(s);
  return s;
}

/**
 * Registers a remote, which is tied to its account by the hash alone. Tests with two remotes on
 * one account give them different ids.
 */
async function remote(who: Identity, id = 'remote-1'): Promise<TestSocket> {
  const s = await TestSocket.register(service, { device_id: id, role: 'remote', hash: who.hash });
  open.push(s);
  return s;
}

describe('registration', () => {
  it('gives each registration a fresh session token, and remotes "queue_ws_ready"', async () => {
    // Opens without registering, so that the test can send the register frame itself, twice over
    // the same connection.
    const a = await TestSocket.open(service);
    open.push(a);
    a.send({
      type: 'register',
      device_id: `tv_${alice.hash}`,
      role: 'tv',
      supports_queue: false,
      uniq: 'd',
      hash: alice.hash,
    });
    const first = await a.next('registered');
    a.send({
      type: 'register',
      device_id: `tv_${alice.hash}`,
      role: 'tv',
      supports_queue: false,
      uniq: 'd',
      hash: alice.hash,
    });
    const second = await a.next('registered');
    expect(first.session_token).toMatch(/^[0-9a-f]{32}$/);
    // Registering again must not hand out the earlier token, even though the connection and all
    // the fields are the same.
    expect(second.session_token).not.toBe(first.session_token);
    expect(a.messages.some((m) => m.type === 'queue_ws_ready')).toBe(false);
    const r = await remote(alice);
    await r.next('queue_ws_ready');
  });

  // The fields come from functions because alice is set in beforeAll, after this table has been
  // built.
  it.each([
    ['an unknown hash', () => ({ device_id: 'r', role: 'remote', hash: 'nope' })],
    ['no hash', () => ({ device_id: 'r', role: 'remote' })],
    ['an unknown role', () => ({ device_id: 'r', role: 'admin', hash: alice.hash })],
    ['no device id', () => ({ role: 'tv', hash: alice.hash })],
    ['fields of odd types', () => ({ device_id: 5, role: ['tv'], hash: {} })],
  ])('refuses %s and closes', async (_name, fields) => {
    const s = await TestSocket.open(service);
    open.push(s);
    s.send({ type: 'register', ...fields() });
    // The refusal has to arrive before the connection ends, so a device can tell it from a lost
    // connection.
    await s.next('register_refused');
    await s.waitClosed();
  });

  it('ignores everything but register before registration', async () => {
    // A registered player gives the stray command a real address; without it, the empty list below
    // would prove nothing.
    const t = await tv(alice);
    const s = await TestSocket.open(service);
    open.push(s);
    s.send({ type: 'command', to: `tv_${alice.hash}`, command: 'player_stop' });
    s.send({ type: 'ping' });
    // The unregistered socket should get no answer even to its ping, so there is no frame to wait
    // for and a fixed pause stands in.
    await new Promise((r) => setTimeout(r, 100));
    await t.sync();
    expect(t.messages.filter((m) => m.type === 'command')).toEqual([]);
    expect(s.messages).toEqual([]);
  });
});

describe('commands', () => {
  it('forwards a command unchanged to the device and its ack back to the sender', async () => {
    const t = await tv(alice);
    const r = await remote(alice);
    const other = await remote(alice, 'remote-2');
    // The object sent is also the one expected, so a field added or dropped on the way would fail
    // the test.
    const command = {
      type: 'command',
      to: `tv_${alice.hash}`,
      command: 'play',
      params: { id: 12, queue_ids: [12, 13], queue_index: 0 },
    };
    r.send(command);
    expect(await t.next('command')).toEqual(command);
    t.send({ type: 'ack', device: `tv_${alice.hash}` });
    expect(await r.next('ack')).toEqual({ type: 'ack', device: `tv_${alice.hash}` });
    // The bystander syncs before its messages are checked, which gives a wrongly sent ack the time
    // to arrive. The other checks for absence use sync in the same way.
    await other.sync();
    expect(other.messages.filter((m) => m.type === 'ack')).toEqual([]);
  });

  it('sends each ack to the remote whose command it answers', async () => {
    const t = await tv(alice);
    const r1 = await remote(alice, 'r1');
    const r2 = await remote(alice, 'r2');
    // An ack names the device but not the command it answers, so order is the link: the first ack
    // belongs to r1, the second to r2. Waiting for each command at the player fixes that order.
    // The field n is a mark of this test, which must come through with the ack.
    r1.send({ type: 'command', to: `tv_${alice.hash}`, command: 'player_toggle' });
    await t.next('command');
    r2.send({ type: 'command', to: `tv_${alice.hash}`, command: 'player_stop' });
    await t.next('command');
    t.send({ type: 'ack', device: `tv_${alice.hash}`, n: 1 });
    t.send({ type: 'ack', device: `tv_${alice.hash}`, n: 2 });
    expect((await r1.next('ack')).n).toBe(1);
    expect((await r2.next('ack')).n).toBe(2);
  });

  it("never reaches another account's device", async () => {
    const aliceTv = await tv(alice);
    const bobRemote = await remote(bob, 'bob-remote');
    bobRemote.send({ type: 'command', to: `tv_${alice.hash}`, command: 'player_stop' });
    // The sender is told that the command failed, with the address it used, while the other
    // account's TV hears nothing.
    expect((await bobRemote.next('command_error')).to).toBe(`tv_${alice.hash}`);
    await aliceTv.sync();
    expect(aliceTv.messages.filter((m) => m.type === 'command')).toEqual([]);
  });

  it('does not let a player command another player', async () => {
    const a = await tv(alice);
    // The second player is on the same account and has a device id of its own, so neither the
    // account nor an ambiguous address explains why the command fails to arrive.
    const b = await tv(alice, { device_id: 'tv_second' });
    a.send({ type: 'command', to: 'tv_second', command: 'player_stop' });
    await a.sync();
    await b.sync();
    expect(b.messages.filter((m) => m.type === 'command')).toEqual([]);
  });
});

describe('a household: several players on one account', () => {
  let home: Identity;
  beforeEach(async () => {
    // A fresh account for each test, because an account remembers its devices and their order;
    // with a shared one, the devices of the test before could appear in the lists.
    home = await getUniq(service, 'home-' + Math.random().toString(16).slice(2));
  });

  /** A device that asked get_uniq in the mode it runs in, was linked to the home and joined. */
  async function device(id: string, mobile: boolean, supportsQueue: boolean, link = true) {
    // The register frame does not say whether the device is mobile, so the kind listed later
    // depends on the mode given here.
    await getUniq(service, id, mobile ? '1' : '0');
    // A device that comes back is already linked and passes link as false.
    if (link) expect(service.linkDevice(id, home.hash)).toBe(true);
    // All devices of the home register with the same device_id, which leaves uniq as the address
    // of each.
    const s = await TestSocket.register(service, {
      device_id: `tv_${home.hash}`,
      role: 'tv',
      supports_queue: supportsQueue,
      uniq: id,
      hash: home.hash,
    });
    open.push(s);
    return s;
  }

  it('lists each device by what it is and delivers a command to the chosen one alone', async () => {
    const tvSet = await device('house-tv', false, false);
    const queuePhone = await device('house-phone-q', true, true);
    const phone = await device('house-phone', true, false);
    // The remote joins last, so the first list it gets already holds all three players.
    const r = await remote(home, 'house-remote');
    const listed = (await r.next('devices')).devices as Record<string, unknown>[];
    // The kind follows from two inputs: not mobile gives tv, mobile with queue support gives
    // queue_phone, and mobile without it gives phone.
    expect(listed.map((d) => [d.player, d.kind, d.supports_queue])).toEqual([
      ['house-tv', 'tv', false],
      ['house-phone-q', 'queue_phone', true],
      ['house-phone', 'phone', false],
    ]);
    for (const [to, target] of [
      ['house-tv', tvSet],
      ['house-phone-q', queuePhone],
      ['house-phone', phone],
    ] as const) {
      const command = { type: 'command', to, command: 'play', params: { id: 12 } };
      r.send(command);
      expect(await target.next('command')).toEqual(command);
      target.send({ type: 'ack', device: to });
      expect(await r.next('ack')).toEqual({ type: 'ack', device: to });
      // Taking a message with next also removes it from messages. After the sync no player may
      // hold a command, so this catches a copy sent to the wrong device as well as a second copy
      // sent to the right one.
      for (const s of [tvSet, queuePhone, phone]) await s.sync();
      for (const s of [tvSet, queuePhone, phone])
        expect(s.messages.filter((m) => m.type === 'command')).toEqual([]);
    }
    // the id that every player shares names none of them
    r.send({ type: 'command', to: `tv_${home.hash}`, command: 'player_stop' });
    // With one player on the account the shared id works as an address, as the tests above use it.
    // With three it would be ambiguous, so the command is refused rather than sent to one of them
    // or to all.
    expect((await r.next('command_error')).to).toBe(`tv_${home.hash}`);
    for (const s of [tvSet, queuePhone, phone]) await s.sync();
    for (const s of [tvSet, queuePhone, phone])
      expect(s.messages.filter((m) => m.type === 'command')).toEqual([]);
  });

  it("keeps a device's place when it reconnects, and commands its new connection", async () => {
    const first = await device('again-tv', false, false);
    await device('again-phone', true, false);
    first.close();
    // The old connection should be gone before the device returns. A rejected wait is ignored, as
    // the test is about what happens after the return.
    await first.waitClosed().catch(() => undefined);
    const back = await device('again-tv', false, false, false);
    const r = await remote(home, 'again-remote');
    const listed = (await r.next('devices')).devices as Record<string, unknown>[];
    // The TV stays first although its connection is now newer than the phone's; a list ordered by
    // connection would give the phone first.
    expect(listed.map((d) => d.player)).toEqual(['again-tv', 'again-phone']);
    r.send({ type: 'command', to: 'again-tv', command: 'player_toggle' });
    // The command is awaited on the new socket, so one still routed to the closed connection would
    // fail here.
    expect((await back.next('command')).command).toBe('player_toggle');
  });
});

describe('reports and notices', () => {
  it("sends playback reports to the account's remotes only, naming the player", async () => {
    const t = await tv(alice);
    const mine = await remote(alice);
    const theirs = await remote(bob, 'bob-remote');
    // Once bob's remote has its device list it has fully joined, so its silence later cannot come
    // from joining too late.
    await theirs.next('devices');
    t.send({ type: 'player_playback', active: true, track_id: 17, paused: false });
    // The service adds two fields to what the player sent: from holds its device_id and player its
    // uniq, which is "dev" by default in the tv helper.
    expect(await mine.next('player_playback')).toEqual({
      type: 'player_playback',
      active: true,
      track_id: 17,
      paused: false,
      from: `tv_${alice.hash}`,
      player: 'dev',
    });
    // A report of the other type, sent second so that the late remote below can show which of the
    // two was kept.
    t.send({ type: 'queue_playback', active: true, qid: 'q1', track_id: 17, paused: true });
    expect((await mine.next('queue_playback')).paused).toBe(true);
    await theirs.sync();
    expect(theirs.messages.filter((m) => String(m.type).endsWith('playback'))).toEqual([]);
    // A remote that joins later sees the player with its latest report.
    const late = await remote(alice, 'late');
    const devices = (await late.next('devices')).devices as Array<{
      device_id: string;
      playback: Record<string, unknown>;
    }>;
    // One row is expected: the list leaves out the remotes and bob's devices, and its playback is
    // the second report and not the first.
    expect(devices.map((d) => [d.device_id, d.playback?.type])).toEqual([
      [`tv_${alice.hash}`, 'queue_playback'],
    ]);
  });

  it("sends queue_changed to all the account's devices after a change, and accepts queue_hint", async () => {
    const t = await tv(alice);
    const r = await remote(alice);
    // Bob's player is here to show that the notice stays within the account.
    const b = await tv(bob);
    const song = service.catalogue.songs[5].id;
    // The version in the HTTP answer is the measure for both notices, so a device can compare a
    // notice with the queue it already has.
    const answer = JSON.parse(
      (
        await postForm(
          `${service.siteOrigin}/queue-api.php`,
          `u=${alice.hash}&action=add&song_id=${song}&qid=${'b'.repeat(32)}`,
        )
      ).text,
    );
    expect((await t.next('queue_changed')).version).toBe(answer.version);
    expect((await r.next('queue_changed')).version).toBe(answer.version);
    t.send({ type: 'queue_hint', version: answer.version });
    await b.sync();
    expect(b.messages.filter((m) => m.type === 'queue_changed')).toEqual([]);
  });

  it("sends favorites_changed to the account's devices when the favourites change", async () => {
    const t = await tv(alice);
    const b = await tv(bob);
    // With action=add_or_delete the request changes the favourites and must cause a notice.
    await api(
      service,
      `act=check_favorites&uniq=${alice.uniq}&track=${service.catalogue.songs[1].id}&action=add_or_delete&is_mobile=0`,
    );
    await t.next('favorites_changed');
    // The same request without the action merely asks for the state. The first notice was taken
    // out by next, so any still found in messages would come from this read.
    await api(
      service,
      `act=check_favorites&uniq=${alice.uniq}&track=${service.catalogue.songs[1].id}&is_mobile=0`,
    );
    await t.sync();
    await b.sync();
    expect(t.messages.filter((m) => m.type === 'favorites_changed')).toEqual([]);
    expect(b.messages.filter((m) => m.type === 'favorites_changed')).toEqual([]);
  });
});

describe('switches and garbage', () => {
  // Asks for a track with a given session token; the tests compare the text of the answer with
  // "socket_error".
  const track = (who: Identity, token: string) =>
    api(
      service,
      `act=get_track&mode=new&uniq=${who.uniq}&track=${service.catalogue.songs[0].id}&hash=${who.hash}&ws_token=${token}&is_mobile=0`,
    );

  it('force_logout reaches the device and its token is refused by get_track from then on', async () => {
    const s = await TestSocket.open(service);
    open.push(s);
    s.send({
      type: 'register',
      device_id: `tv_${alice.hash}`,
      role: 'tv',
      supports_queue: false,
      uniq: 'd',
      hash: alice.hash,
    });
    const token = String((await s.next('registered')).session_token);
    // The token is accepted before the logout, which ties the refusal afterwards to the logout and
    // not to a token that never worked.
    expect((await track(alice, token)).text).not.toBe('socket_error');
    expect(service.sockets.forceLogout(`tv_${alice.hash}`)).toBe(1);
    await s.next('force_logout');
    expect((await track(alice, token)).text).toBe('socket_error');
    expect((await track(alice, '')).text).not.toBe('socket_error');
  });

  it('closes a device socket on request', async () => {
    const t = await tv(bob);
    expect(service.sockets.close(`tv_${bob.hash}`)).toBe(1);
    // The method's return value is not enough: the device itself has to see its connection end.
    await t.waitClosed();
  });

  it.each([
    ['a status', { status: 503 }, /Unexpected server response: 503/],
    ['drop', { drop: true }, /socket hang up/],
  ])('a fault on /ws/ (%s) refuses the upgrade while it stands', async (_n, fault, error) => {
    // Replacing the leading "http" covers both schemes: http becomes ws, and https becomes wss
    // because its "s" stays.
    const url = service.siteOrigin.replace(/^http/, 'ws') + '/ws/';
    // Settles with "open" or with the error message and never rejects, so both outcomes can be
    // compared as text. The error listener is needed in any case, since an error event without one
    // would be thrown.
    const attempt = () =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(url);
        ws.once('open', () => {
          ws.close();
          resolve('open');
        });
        ws.once('error', (e) => resolve(e.message));
      });
    // The fault stands for two upgrades, so the attempts must run one after another: two are
    // refused and the third opens.
    service.faults.set('/ws/', { ...fault, times: 2 });
    try {
      expect(await attempt()).toMatch(error);
      expect(await attempt()).toMatch(error);
      expect(await attempt()).toBe('open');
    } finally {
      // The service is shared, so a fault left over after a failed expectation would break the
      // connections of later tests.
      service.faults.clear();
    }
  });

  it('sends a garbage frame to a device', async () => {
    const t = await tv(bob);
    // The text is cut-off JSON, so it is looked for among the raw frames. The sync after it shows
    // that the connection still works.
    service.sockets.sendRaw(`tv_${bob.hash}`, '{garbage');
    await t.sync();
    expect(t.raw).toContain('{garbage');
  });

  it('sends a binary frame to a device', async () => {
    const t = await tv(bob);
    // The listener is attached before the frame is sent, or the frame could arrive unheard. The
    // bytes are copied into a plain array to compare them with the expected list.
    const got = new Promise<{ bytes: number[]; binary: boolean }>((resolve) =>
      t.socket.once('message', (data, binary) => resolve({ bytes: [...(data as Buffer)], binary })),
    );
    // The byte 255 cannot occur in UTF-8, so a frame that was turned into text on the way would
    // not come back as the same three bytes.
    expect(service.sockets.sendBinary(`tv_${bob.hash}`, Uint8Array.of(0, 255, 123))).toBe(1);
    expect(await got).toEqual({ bytes: [0, 255, 123], binary: true });
  });

  // Apart from the first, the rows are valid JSON and get past a parser. Null is the sharpest of
  // them, since reading a field such as type from it throws.
  it.each([
    ['text that is not JSON', 'not json {'],
    ['a JSON array', '[1,2,3]'],
    ['a JSON string', '"register"'],
    ['null', 'null'],
    ['an unknown type', '{"type":"launch_missiles"}'],
    ['a command without fields', '{"type":"command"}'],
  ])('ignores %s and keeps the connection', async (_name, frame) => {
    const r = await remote(alice);
    r.send(frame);
    // An answer to the sync shows that the service still reads from this connection after the bad
    // frame.
    await r.sync();
    expect(r.closed).toBe(false);
  });

  it('survives binary frames and oversized frames', async () => {
    const r = await remote(alice);
    // Goes through the underlying socket to send real binary data. Such a frame is ignored and the
    // connection stays, as the sync shows.
    r.socket.send(Buffer.from([0, 1, 2, 255]));
    await r.sync();
    // A frame of 102,400 characters is over the limit and costs the sender its connection. The new
    // remote below shows that the service itself carries on.
    r.send('x'.repeat(100 * 1024));
    await r.waitClosed();
    const again = await remote(alice, 'again');
    await again.sync();
  });

  it('lists the live sockets', async () => {
    await tv(alice);
    await remote(alice, 'listed');
    // The uniq in this list is the account's and not the one in the register frame: the player
    // registered as "dev" and the remote sent none, yet both are found under alice's.
    const list = service.sockets.list().filter((s) => s.uniq === alice.uniq);
    // Sorted so that the order of the list does not matter; "listed" comes before "tv_".
    expect(list.map((s) => [s.deviceId, s.role]).sort()).toEqual([
      ['listed', 'remote'],
      [`tv_${alice.hash}`, 'tv'],
    ]);
  });
});
