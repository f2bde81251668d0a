/*
 * Runs the TV's web socket channel against fake sockets and a fake clock. A test connects, lets
 * the fake socket accept, delivers frames as the service would, then checks what was sent back and
 * what was stored in the shared state. Registration comes first, the session token follows, and
 * only then do playback reports start, while commands are dispatched before they are acknowledged.
 * The opening helper leaves the registration already taken out of the sent list, and reading sent
 * frames empties that list, so each check sees only what is new.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installHook } from '../../../src/core/hooks';
import { setSettings } from '../../../src/core/settings';
import { closeMessage } from '../../../src/core/popup';
import { connectWS, sendOnChannel } from '../../../src/remote/channel/session-channel';
import type { CommandMessage } from '../../../src/remote/channel/messages';
import { popup } from '../playback/fixture';
import { DEVICE, openChannel, setupChannel, takeSent, type ChannelEnv } from './fixture';

vi.mock('../../../src/playback/catalogue-calls', () => import('../playback/catalogue-calls-mock'));

let env: ChannelEnv;
beforeEach(() => {
  // Dismisses a popup an earlier test may have left up, as the logout test checks that the popup
  // appears and then goes away by itself.
  closeMessage();
  env = setupChannel();
});

describe('opening the channel', () => {
  it('registers first thing on open, with the fields in their order', () => {
    connectWS(DEVICE);
    const socket = env.sockets.last();
    expect(socket.url).toBe('wss://site.test/ws/');
    // Nothing may be sent before the socket is open.
    expect(socket.sent).toEqual([]);
    socket.accept();
    // Compared as text, not as parsed objects, because only that pins the order of the fields.
    expect(socket.sent).toEqual([
      '{"type":"register","device_id":"tv_h1","role":"tv","supports_queue":false,"uniq":"platform-id-9","hash":"h1"}',
    ]);
  });

  it('takes supports_queue from the phone queue hook as it is when the socket opens', () => {
    connectWS(DEVICE);
    // Installed after connecting but before the socket opens. A value read at connect time would
    // still be false, as in the test above.
    installHook('vxqHandleCommand', () => false);
    env.sockets.last().accept();
    expect(takeSent(env.sockets.last())[0].supports_queue).toBe(true);
  });

  it('uses plain ws only for a loopback site host', () => {
    // The two hosts differ in port, so the expected 8081 also proves that the address is built
    // from the site host and not the API host.
    setSettings({
      apiHost: 'http://127.0.0.1:8080',
      siteHost: 'http://127.0.0.1:8081',
      supportUrl: '',
    });
    connectWS(DEVICE);
    expect(env.sockets.last().url).toBe('ws://127.0.0.1:8081/ws/');
  });

  it('stores the session token of "registered", then tells the queue and reports at once', () => {
    const ready = vi.fn();
    installHook('vxqReady', ready);
    const socket = openChannel(env);
    socket.deliverJson({ type: 'registered' });
    // Missing, empty, null and object tokens are all passed over: nothing is stored, the queue is
    // not told and no report goes out.
    socket.deliverJson({ type: 'registered', session_token: '' });
    socket.deliverJson({ type: 'registered', session_token: null });
    socket.deliverJson({ type: 'registered', session_token: { t: 1 } });
    expect(env.k.wsSessionToken).toBeUndefined();
    expect(ready).not.toHaveBeenCalled();
    expect(takeSent(socket)).toEqual([]);

    socket.deliverJson({ type: 'registered', session_token: 'tok-1' });
    expect(env.k.wsSessionToken).toBe('tok-1');
    expect(ready).toHaveBeenCalledTimes(1);
    expect(takeSent(socket)).toEqual([
      { type: 'player_playback', active: false, track_id: null, paused: false },
    ]);
    // a later one replaces the token and reports again, though nothing changed
    socket.deliverJson({ type: 'registered', session_token: 'tok-2' });
    expect(env.k.wsSessionToken).toBe('tok-2');
    expect(takeSent(socket)).toHaveLength(1);
  });

  // Zero is a valid token although it is falsy, while the empty text above is not, so a plain
  // truthiness test would break one of these cases.
  it.each([
    ['a text token', 'tok-9', 'tok-9'],
    ['a number token', 12345, '12345'],
    ['the number 0', 0, '0'],
  ])('stores %s as text', (_name, token, stored) => {
    const socket = openChannel(env);
    socket.deliverJson({ type: 'registered', session_token: token });
    expect(env.k.wsSessionToken).toBe(stored);
    expect(takeSent(socket)).toHaveLength(1);
  });

  it('hands queue and favourites notices to the phone queue hooks when installed', () => {
    const socket = openChannel(env);
    // With no hook installed these two notices are dropped, not kept for later; the calls counted
    // below start with version 6.
    socket.deliverJson({ type: 'queue_changed', version: 5 });
    socket.deliverJson({ type: 'favorites_changed' });
    const notice = vi.fn();
    const favourites = vi.fn();
    installHook('vxqWsNotice', notice);
    installHook('vxqFavoritesChanged', favourites);
    socket.deliverJson({ type: 'queue_changed', version: 6 });
    // A version that is not a number is removed, but the notice itself still gets through.
    socket.deliverJson({ type: 'queue_changed', version: 'x' });
    socket.deliverJson({ type: 'favorites_changed' });
    socket.deliverJson({ type: 'queue_ws_ready' });
    expect(notice.mock.calls).toEqual([
      [{ type: 'queue_changed', version: 6 }],
      [{ type: 'queue_changed' }],
    ]);
    expect(favourites).toHaveBeenCalledTimes(1);
  });
});

describe('closing and reconnecting', () => {
  it('opens a new socket 3000 ms after each close, with no limit, and registers again', () => {
    const first = openChannel(env);
    first.serverClose();
    // One millisecond short of the delay nothing has happened; the next one opens the second
    // socket.
    env.clock.advance(2999);
    expect(env.sockets.opened).toHaveLength(1);
    env.clock.advance(1);
    expect(env.sockets.opened).toHaveLength(2);
    // a refused socket is retried the same way
    env.sockets.last().refuse();
    env.clock.advance(3000);
    expect(env.sockets.opened).toHaveLength(3);
    env.sockets.last().accept();
    expect(takeSent(env.sockets.last())[0]).toMatchObject({ type: 'register', device_id: DEVICE });
    // the old socket's listeners are gone
    expect(first.listenerCount()).toBe(0);
  });

  it('force_logout: popup, empty token, socket closed, and never another connection', () => {
    const socket = openChannel(env);
    socket.deliverJson({ type: 'registered', session_token: 'tok-1' });
    socket.deliverJson({ type: 'force_logout' });
    expect(env.k.wsForceLogout).toBe(true);
    expect(env.k.wsSessionToken).toBe('');
    expect(socket.closedByClient).toBe(true);
    expect(popup()).toMatchObject({ header: 'Ошибка', text: 'Сессия закрыта' });
    env.clock.advance(15000);
    expect(popup()).toBeNull();
    // Long enough for twenty reconnect delays. The explicit connect after it must be refused as
    // well, so the count of opened sockets stays at one.
    env.clock.advance(60000);
    connectWS(DEVICE);
    expect(env.sockets.opened).toHaveLength(1);
    expect(sendOnChannel({ type: 'x' })).toBe(false);
  });

  it('sendOnChannel sends only on an open socket and reports a failed send', () => {
    expect(sendOnChannel({ type: 'x' })).toBe(false);
    connectWS(DEVICE);
    // A socket exists now but has not opened, which must count the same as having none.
    expect(sendOnChannel({ type: 'x' })).toBe(false);
    const socket = env.sockets.last();
    socket.accept();
    // Clears the registration so that the next check sees only the message sent here.
    socket.sent.splice(0);
    expect(sendOnChannel({ type: 'x', n: 1 })).toBe(true);
    expect(socket.sent).toEqual(['{"type":"x","n":1}']);
    socket.failSends = true;
    expect(sendOnChannel({ type: 'x' })).toBe(false);
    const loop: Record<string, unknown> = {};
    // An object that contains itself cannot be turned into JSON. Sends are made to work again
    // first, so the false below comes from that error, which must not escape to the caller.
    loop.self = loop;
    socket.failSends = false;
    expect(sendOnChannel(loop)).toBe(false);
  });
});

describe('commands and their acks', () => {
  // The ack copies "to" into "device" unchanged, whatever its type, and leaves the field out when
  // "to" is absent. Null, false, 0 and the empty text are therefore echoed, not treated as absent.
  // The limit is 1000: a text of 1000 letters passes and 1001 does not, and an object counts with
  // its whole content.
  it.each<[string, object, object]>([
    [
      'with to',
      { type: 'command', command: 'nothing', to: 'remote-7' },
      { type: 'ack', device: 'remote-7' },
    ],
    [
      'with a number to',
      { type: 'command', command: 'nothing', to: 12 },
      { type: 'ack', device: 12 },
    ],
    ['without to', { type: 'command', command: 'nothing' }, { type: 'ack' }],
    // whatever the service put there goes back as it came
    ...[{ room: 7 }, null, true, false, ['a', 1], '', 0].map((to): [string, object, object] => [
      'with to ' + JSON.stringify(to),
      { type: 'command', command: 'nothing', to },
      { type: 'ack', device: to },
    ]),
    // echoed, it would make an ack larger than the service takes, and it would close the channel
    [
      'an object to too long for a device id',
      { type: 'command', command: 'nothing', to: { id: 'r'.repeat(1000) } },
      { type: 'ack' },
    ],
    [
      'a to too long for a device id',
      { type: 'command', command: 'nothing', to: 'Ж'.repeat(1001) },
      { type: 'ack' },
    ],
    [
      'a to of the longest length',
      { type: 'command', command: 'nothing', to: 'r'.repeat(1000) },
      { type: 'ack', device: 'r'.repeat(1000) },
    ],
    ['no command text', { type: 'command', command: 5, to: 'r' }, { type: 'ack', device: 'r' }],
    ['no command', { type: 'command', to: 'r' }, { type: 'ack', device: 'r' }],
  ])('acknowledges a command %s', (_name, frame, ack) => {
    const socket = openChannel(env);
    socket.deliverJson(frame);
    // Exactly one ack is expected even though the command is unknown or not text; acknowledging
    // says nothing about whether it did anything.
    expect(takeSent(socket)).toEqual([ack]);
  });

  it('hands each command to the dispatcher, and sends no ack when the dispatch throws', () => {
    const socket = openChannel(env);
    const seen: CommandMessage[] = [];
    installHook('vxqHandleCommand', (m) => {
      seen.push(m);
      // The command is recorded before the throw, so the test can tell a dispatch that failed from
      // one that never happened.
      if (m.command === 'boom') throw new Error('boom');
      return true;
    });
    socket.deliverJson({ type: 'command', command: 'boom', to: 'r' });
    socket.deliverJson({ type: 'command', command: 'play', params: [1], to: 'r' });
    // Removed before the checks, so a failing one cannot leave the hook in place for later tests.
    installHook('vxqHandleCommand', undefined);
    // Params that are missing or an array both reach the dispatcher as an empty object, so a
    // handler can read fields without checking first.
    expect(seen).toEqual([
      { type: 'command', command: 'boom', params: {}, to: 'r' },
      { type: 'command', command: 'play', params: {}, to: 'r' },
    ]);
    expect(takeSent(socket)).toEqual([{ type: 'ack', device: 'r' }]);
    expect(socket.isOpen()).toBe(true);
  });

  // The last case matters because a one-item array turns into the plain text "command" when used
  // as a lookup key; the type has to be checked as text first.
  it.each([
    ['a non-text frame', new ArrayBuffer(4)],
    ['broken JSON', '{"type":'],
    ['an array', '[1,2]'],
    ['a number', '7'],
    ['null', 'null'],
    ['an unknown type', '{"type":"shutdown"}'],
    ['a type that is not text', '{"type":["command"]}'],
  ])('ignores %s and stays open', (_name, data) => {
    const socket = openChannel(env);
    socket.deliver(data);
    expect(takeSent(socket)).toEqual([]);
    expect(socket.isOpen()).toBe(true);
    // An open socket alone does not prove the channel still listens, so a real command follows and
    // must be acknowledged.
    socket.deliverJson({ type: 'command', command: 'x', to: 'r' });
    expect(takeSent(socket)).toEqual([{ type: 'ack', device: 'r' }]);
  });
});
