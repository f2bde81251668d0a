// The session channel in real Chromium against the stand-in: commands from a remote, acks, playback
// reports, the reconnect, the forced logout and bad frames.
import { afterEach, describe, expect, it } from 'vitest';
import { browserSuite, pauseClock } from '../harness';
import { waitPlaying } from '../playback/helpers';
import { openTv, socketLog, songsOnFile, TestRemote, waitSent, type Message } from './helpers';

const suite = browserSuite();
/**
 * Remotes opened by the running test. The hook below closes them and empties the list after each
 * test, passed or failed, so no socket of one test is still listening during the next.
 */
let remotes: TestRemote[] = [];
afterEach(() => {
  for (const r of remotes) r.close();
  remotes = [];
});

/**
 * Resolves only once the service has answered the registration, so a command may be sent straight
 * away. Tests get their remotes here rather than from `TestRemote.connect`, because only remotes
 * on the list are closed afterwards.
 */
async function remoteFor(hash: string): Promise<TestRemote> {
  const r = await TestRemote.connect(suite.service, hash);
  remotes.push(r);
  return r;
}

/**
 * Reads the inline style, not the computed one, so it gives 'none' only when that value was set on
 * the element itself.
 */
const layerDisplay = (page: import('playwright-core').Page) =>
  page.evaluate(() => document.getElementById('video')!.style.display);

describe('commands from a remote', () => {
  it('play, pause and stop drive the player, each acknowledged to the sender, each reported', async () => {
    const { page, account, tvId } = await openTv(suite);
    const remote = await remoteFor(account.hash);
    const song = songsOnFile(suite.service, 'demo-a.mp4')[0];

    // The wait is set up before the command goes out: `report` looks only at messages that arrive
    // after the call, so a report coming in while the ack is awaited would otherwise be missed.
    // The same order holds for the pause, resume and stop steps below.
    const active = remote.report(
      (m) => m.active === true && m.track_id === song && m.paused === false,
    );
    // The id goes out as text here, yet the report is compared with `===` to the number, so the
    // test also covers the player turning one into the other.
    expect(await remote.command(tvId, 'play', { id: String(song) })).toEqual({
      type: 'ack',
      device: tvId,
    });
    await waitPlaying(page);
    await active;

    const paused = remote.report((m) => m.active === true && m.paused === true);
    // A toggle carries no target state, so each step waits for the report of the one before. Two
    // toggles sent without that wait could not be told apart by their reports.
    await remote.command(tvId, 'player_toggle');
    await paused;
    // Asks the video element itself, so that a report claiming a pause the player did not make
    // would fail here.
    expect(
      await page.evaluate(() => (document.getElementById('track') as HTMLVideoElement).paused),
    ).toBe(true);

    const resumed = remote.report((m) => m.active === true && m.paused === false);
    await remote.command(tvId, 'player_toggle');
    await resumed;

    const idle = remote.report((m) => m.active === false && m.track_id === null);
    await remote.command(tvId, 'player_stop');
    await idle;
    expect(await layerDisplay(page)).toBe('none');
  });

  // "SONG" and "TV" are placeholders, since the real ids are known only once the test runs. The
  // last column tells whether the frame should lead to a `get_track` request.
  it.each([
    ['without to', { command: 'play', params: { id: 'SONG' } }, true],
    ['whose command is not text', { command: ['play'], to: 'TV', params: { id: 'SONG' } }, false],
    ['playing id 0', { command: 'play', to: 'TV', params: { id: 0 } }, false],
    ['playing an empty id', { command: 'play', to: 'TV', params: { id: '' } }, false],
  ])('a command %s is acknowledged and does nothing', async (_name, body, playsWithoutTo) => {
    const { page, tvId } = await openTv(suite);
    const song = songsOnFile(suite.service, 'demo-a.mp4')[0];
    // The placeholder is replaced together with its quotes, so "id":"SONG" becomes a bare number,
    // while the TV id is put back as quoted text. The row with neither word in it passes through
    // unchanged.
    const frame = JSON.parse(
      JSON.stringify({ type: 'command', ...body })
        .replace('"SONG"', String(song))
        .replace('"TV"', JSON.stringify(tvId)),
    ) as Message;
    // Start-up requests are dropped here, so the `get_track` count at the end belongs to this
    // frame alone.
    suite.service.clearRequests();
    suite.service.sockets.send(tvId, frame);
    await waitSent(page, 'ack');
    const acks = (await socketLog(page)).sent.filter((m) => m.type === 'ack');
    expect(acks).toEqual([
      frame.to === undefined ? { type: 'ack' } : { type: 'ack', device: tvId },
    ]);
    // a play without `to` is still a play: only the ack leaves out the device
    expect(suite.service.requests({ act: 'get_track' }).length).toBe(playsWithoutTo ? 1 : 0);
  });
});

describe('the life of the channel', () => {
  it('registers again 3 s after the stand-in closes it, and keeps obeying', async () => {
    // A blank page comes first because the fake clock has to be in place before the TV page's
    // script sets its first timer.
    const w = await suite.open('about:blank');
    await w.page.clock.install();
    const { page, account, tvId } = await openTvOn(w);
    await waitSent(page, 'register', 1);
    // the page's timers run only when the test moves its clock, from the close on
    await pauseClock(page);
    expect(suite.service.sockets.close(tvId)).toBe(1);
    // The close reaches the page a little later than the call above returns. Moving the clock
    // before the page has seen it would use up time before the reconnect timer was set.
    await page.waitForFunction(
      () =>
        (window as unknown as { __vxSockets: { closed: number[] } }).__vxSockets.closed.length ===
        1,
    );
    // 2999 ms must open nothing and 1 ms more must open the socket, which pins the delay at
    // exactly 3000 ms.
    await page.clock.runFor(2999);
    expect((await socketLog(page)).opened, 'a socket opened before 3 s').toHaveLength(1);
    await page.clock.runFor(1);
    await waitSent(page, 'register', 2);
    // Playback and its reports below need the page's time to run by itself again.
    await page.clock.resume();
    const log = await socketLog(page);
    const registers = log.sent.filter((m) => m.type === 'register');
    // The second registration must repeat the first in full, `uniq` included, though the check
    // below accepts any text for it.
    expect(registers[1]).toEqual(registers[0]);
    expect(registers[0]).toEqual({
      type: 'register',
      device_id: tvId,
      role: 'tv',
      supports_queue: false,
      uniq: expect.any(String),
      hash: account.hash,
    });

    await page.waitForFunction(
      () =>
        !!(window as unknown as { karaoke: { wsSessionToken?: string } }).karaoke.wsSessionToken,
    );
    const remote = await remoteFor(account.hash);
    const song = songsOnFile(suite.service, 'demo-b.mp4')[0];
    expect(await remote.command(tvId, 'play', { id: song })).toEqual({ type: 'ack', device: tvId });
    await remote.report((m) => m.active === true && m.track_id === song);
  });

  it('force_logout shows the popup, empties the token and never reconnects', async () => {
    const w = await suite.open('about:blank');
    await w.page.clock.install();
    const { page, tvId } = await openTvOn(w);
    expect(suite.service.sockets.forceLogout(tvId)).toBe(1);
    await page.waitForSelector('#message_overlay');
    const texts = await page.evaluate(() => {
      const k = (
        window as unknown as {
          karaoke: { wsSessionToken?: string; i18n: { t(k: string): string } };
        }
      ).karaoke;
      // The expected words come from the page's own translations, so the test does not depend on
      // the language shown.
      return {
        header: document.querySelector('#message_overlay .msg-header')!.textContent,
        content: document.querySelector('#message_overlay .msg-content')!.textContent,
        error: k.i18n.t('error'),
        socketError: k.i18n.t('socket_error'),
        token: k.wsSessionToken,
      };
    });
    expect(texts.header).toBe(texts.error);
    expect(texts.content).toBe(texts.socketError);
    // `openTvOn` returned only after the token was non-empty, so an empty string here means the
    // logout cleared it.
    expect(texts.token).toBe('');
    await page.waitForFunction(
      () =>
        (window as unknown as { __vxSockets: { closed: number[] } }).__vxSockets.closed.length ===
        1,
    );
    // every timer of the next minute runs now: a reconnect would open a socket among them
    await page.clock.runFor(60_000);
    const log = await socketLog(page);
    expect(log.opened).toHaveLength(1);
    expect(log.sent.filter((m) => m.type === 'register')).toHaveLength(1);
    // The popup was up before the minute ran, so it must also have gone by itself within that
    // time.
    expect(await page.$('#message_overlay')).toBeNull();
  });
});

/** The TV page opened in a context the test prepared (a fake clock). */
async function openTvOn(w: Awaited<ReturnType<typeof suite.open>>) {
  const { recordSockets, TV_DEVICE } = await import('./helpers');
  const { favouritesIn } = await import('../harness');
  const account = suite.service.account(TV_DEVICE);
  // Both init scripts are added before `goto`, as they run ahead of the page's own script: the
  // device id must be there when it is first read, and the recorder must wrap `WebSocket` before
  // the first socket opens.
  await w.context.addInitScript((device) => localStorage.setItem('device_id', device), TV_DEVICE);
  await w.context.addInitScript(recordSockets);
  await w.page.goto(suite.service.pages.tv);
  await favouritesIn(w.page);
  await w.page.waitForFunction(
    () => !!(window as unknown as { karaoke: { wsSessionToken?: string } }).karaoke.wsSessionToken,
  );
  return { ...w, account, tvId: 'tv_' + account.hash };
}

describe('bad input on the channel', () => {
  it('thousands of fuzzed frames leave no error, the channel open, and a valid play still works', async () => {
    const { page, account, tvId } = await openTv(suite);
    // A fixed seed gives the same frames on each run, so a failure can be repeated.
    let seed = 12345;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const odd: unknown[] = [
      null,
      true,
      0,
      -1,
      1.5,
      '',
      'x',
      [],
      [1, 2],
      {},
      { a: { b: [1] } },
      'z'.repeat(20000),
      1e308,
      -0,
    ];
    // Each level holds the next one twice, so the size doubles with depth: `nested(8)` ends in 256
    // ones.
    const nested = (depth: number): unknown =>
      depth === 0 ? 1 : { n: nested(depth - 1), a: [nested(depth - 1)] };
    const pick = () => odd[rand(odd.length)];
    const frames: string[] = [];
    for (let i = 0; i < 3000; i++) {
      switch (rand(8)) {
        case 0:
          // The full text is 17 characters long and lacks its closing brace, so any cut from 0 to
          // 17 is broken JSON, the empty frame included.
          frames.push('{"type":"command"'.slice(0, rand(18)));
          break;
        case 1:
          frames.push(JSON.stringify(pick()));
          break;
        case 2:
          frames.push(JSON.stringify({ type: pick(), command: pick(), params: pick() }));
          break;
        case 3:
          frames.push(
            JSON.stringify({
              type: ['registered', 'queue_changed', 'favorites_changed', 'queue_ws_ready', 'hello'][
                rand(5)
              ],
              session_token: pick(),
              version: pick(),
            }),
          );
          break;
        case 4:
          frames.push(
            JSON.stringify({
              type: 'command',
              command: ['player_toggle', 'player_stop', 'queue_next', 'queue_play', 'x'][rand(5)],
              params: pick(),
              to: pick(),
            }),
          );
          break;
        case 5:
          // None of these ids names a song.
          frames.push(
            JSON.stringify({
              type: 'command',
              command: 'play',
              params: {
                id: [0, '', null, {}, [], false][rand(6)],
                queue_ids: pick(),
                queue_index: pick(),
                queue_transition: pick(),
              },
            }),
          );
          break;
        case 6:
          frames.push(JSON.stringify({ type: 'command', command: 'play', params: nested(8) }));
          break;
        default:
          // Codes stay below 0x3000, clear of the surrogate range, so the text survives being sent
          // as UTF-8.
          frames.push(
            String.fromCharCode(...Array.from({ length: 1 + rand(40) }, () => rand(0x3000))),
          );
      }
    }
    for (const f of frames) suite.service.sockets.sendRaw(tvId, f);
    // the last fuzzed frame is answered once every frame before it has been handled
    suite.service.sockets.send(tvId, { type: 'command', command: 'mark', to: 'fuzz-end' });
    // An ack repeats the `to` of its command as `device`, so this word turns up in the page's sent
    // messages once the closing frame is answered.
    await page.waitForFunction(
      () =>
        (window as unknown as { __vxSockets: { sent: string[] } }).__vxSockets.sent.some(
          (t) => t.indexOf('fuzz-end') >= 0,
        ),
      undefined,
      { timeout: 60_000 },
    );
    const log = await socketLog(page);
    // `openTv` reloads the page after adding the recorder, so the log holds only sockets opened
    // since that reload. A dropped and reopened channel would show as a second entry.
    expect(log.opened).toHaveLength(1);
    expect(log.closed).toHaveLength(0);
    const token = await page.evaluate(
      () => (window as unknown as { karaoke: { wsSessionToken?: string } }).karaoke.wsSessionToken,
    );
    // Only the type is checked, because fuzzed `registered` frames can carry text as a token too.
    expect(typeof token).toBe('string');

    const remote = await remoteFor(account.hash);
    const song = songsOnFile(suite.service, 'demo-c.mp4')[0];
    expect(await remote.command(tvId, 'play', { id: song })).toEqual({ type: 'ack', device: tvId });
    await remote.report((m) => m.active === true && m.track_id === song);
  });
});
