/*
 * Drives the TV's handling of "play" commands that move through a list of songs, from reading the
 * list to the new song replacing the old one on screen. A command is parsed as in the live
 * channel, judged to be a step or a normal start, and a step then keeps the player open under a
 * frozen frame while the next song loads. The tests answer the track request, deliver the video
 * bytes and make the video ready, in that order, since each stage waits for the one before. The
 * kept list and its index live in the shared state, which some tests set directly. Failures,
 * cached copies, large files and the natural end of a song go through the same path.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provide } from '../../../src/platform/registry';
import {
  createFakeFrameCapture,
  type FakeFrameCapture,
} from '../../../src/platform/fakes/frame-capture';
import {
  createFakeFileStorage,
  type FakeFileStorage,
} from '../../../src/platform/fakes/file-storage';
import { shared } from '../../../src/core/state';
import { getTrack } from '../../../src/playback/track-loader';
import { handleCommand } from '../../../src/remote/channel/commands';
import { parseCommand, type CommandParams } from '../../../src/remote/channel/messages';
import { holdSize } from '../../../src/remote/step/frame-hold';
import { getTrackQueue } from '../../../src/remote/step/queue-switch';
import { queueSwitching } from '../../../src/remote/step/switch-state';
import {
  tvQueueContext,
  vxTvIsQueueStep,
  vxTvQueueContext,
  vxTvQueueOnEnded,
} from '../../../src/remote/tv-queue/tv-queue';
import { onVideoEnded } from '../../../src/playback/end-of-song';
import { deliver, el, flush, playSong, popup, ready } from '../playback/fixture';
import { openChannel, setupChannel, takeSent, type ChannelEnv } from './fixture';
import { queueSteps } from '../../../src/remote/install-steps';
import { usePageParts } from '../../../src/core/page-parts';
import { installTvQueue, tvQueue } from '../../../src/remote/install-tv';

vi.mock('../../../src/playback/catalogue-calls', () => import('../playback/catalogue-calls-mock'));

let env: ChannelEnv;
let capture: FakeFrameCapture;
let files: FakeFileStorage;

beforeEach(async () => {
  env = setupChannel();
  capture = createFakeFrameCapture();
  provide('frameCapture', capture);
  // Storage starts out unavailable, so steps download their video; the test of the cached copy
  // turns it on itself.
  files = createFakeFileStorage({ clock: env.clock, available: false });
  provide('fileStorage', files);
  usePageParts({ queueSteps, tvQueue }, true);
  installTvQueue();
});

/**
 * Looked up again at each call, because the tests depend on the element coming and going and on
 * whether it is still the same one.
 */
const hold = () => document.getElementById('vx-queue-frame-hold');
const trackRequests = () => env.http.sent.filter((r) => r.body.indexOf('act=get_track') === 0);
/**
 * Goes through the parser like a frame from the service, so ids and lists arrive in the form the
 * handlers really get.
 */
const play = (params: CommandParams & Record<string, unknown>) =>
  handleCommand(parseCommand({ type: 'command', command: 'play', params }));

/** Song `id` playing in the open player, with a decoded frame. */
async function playing(id = '1') {
  await playSong(env, id, 'row1', 1000);
  // Gives the video a picture to freeze. Without a decoded frame a step would show a plain
  // coloured hold instead.
  env.video.frameOnly = true;
  expect(shared.track_is_playing).toBe(1);
}

/** Answers the step's get_track, delivers its body and makes the video ready. */
async function answerStep(id: string, size = 1000) {
  const req = env.http.pending('get_track');
  // The ampersands on both sides keep song 1 from matching a request for song 12.
  expect(req!.body).toContain('&track=' + id + '&');
  // The answer is a path and a size. The same size is delivered below, because a step fails if the
  // byte count differs.
  req!.answer(200, 'v/song' + id + '.mp4|' + size);
  await flush();
  await deliver(env, size);
  await ready(env);
}

describe('reading the context of a "play"', () => {
  const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
  // One bad id or a wrong index voids the whole context; nothing is repaired. The list is cut to
  // 100 ids before the index is checked: with 101 ids, index 99 finds id 100 and is accepted,
  // while index 100 falls outside the cut list and gives null.
  it.each([
    [
      'a list with the id at its index',
      { id: 2, queue_ids: [1, 2, 3], queue_index: 1 },
      { ids: [1, 2, 3], index: 1 },
    ],
    [
      'digit texts',
      { id: '4', queue_ids: ['3', '4'], queue_index: '1' },
      { ids: [3, 4], index: 1 },
    ],
    [
      '100 ids, the last at index 99',
      { id: 100, queue_ids: ids(101), queue_index: 99 },
      { ids: ids(100), index: 99 },
    ],
    ['101 ids and index 100', { id: 101, queue_ids: ids(101), queue_index: 100 }, null],
    ['"0" in the list', { id: 1, queue_ids: [1, '0'], queue_index: 0 }, null],
    ['a negative id', { id: 1, queue_ids: [1, -2], queue_index: 0 }, null],
    ['a fraction', { id: 1, queue_ids: [1, 2.5], queue_index: 0 }, null],
    ['a non-number', { id: 1, queue_ids: [1, 'x'], queue_index: 0 }, null],
    ['an empty list', { id: 1, queue_ids: [], queue_index: 0 }, null],
    ['an index at another id', { id: 3, queue_ids: [1, 2, 3], queue_index: 1 }, null],
    ['an index out of range', { id: 3, queue_ids: [1, 2, 3], queue_index: 3 }, null],
    ['a fractional index', { id: 2, queue_ids: [1, 2, 3], queue_index: 1.5 }, null],
    ['no index', { id: 2, queue_ids: [1, 2, 3] }, null],
    ['no list', { id: 2 }, null],
  ])('%s', (_name, raw, expected) => {
    expect(vxTvQueueContext(parseCommand({ type: 'command', params: raw }).params)).toEqual(
      expected,
    );
  });
});

describe('deciding a step', () => {
  // Index 1 puts song 2 in the middle, so both 1 and 3 are neighbours.
  const list = { ids: [1, 2, 3], index: 1 };
  // An explicit queue_transition decides either way, except for id 0. Otherwise the song must be
  // one place from the playing one. The command's own list counts first and must agree with the
  // kept one: song 3 is next in the kept list, but the reordered 2, 1, 3 makes it no step. The
  // kept list alone is used only when the command brings none.
  it.each([
    ['the next one, same list', { id: 3, queue_ids: [1, 2, 3], queue_index: 2 }, list, true],
    ['the previous one, same list', { id: 1, queue_ids: [1, 2, 3], queue_index: 0 }, list, true],
    ['two places away', { id: 4, queue_ids: [1, 2, 3, 4], queue_index: 3 }, null, false],
    ['a list in another order', { id: 3, queue_ids: [2, 1, 3], queue_index: 2 }, list, false],
    ['no list, a neighbour in the kept one', { id: 3 }, list, true],
    ['no list and none kept', { id: 3 }, null, false],
    ['transition without any list', { id: 9, queue_transition: true }, null, true],
    ['no transition for a neighbour', { id: 3, queue_transition: false }, list, false],
    ['id 0', { id: 0, queue_transition: true }, list, false],
  ])('%s', async (_name, raw, previous, expected) => {
    // The decision depends on the player being open and on which song plays, not only on its
    // arguments.
    await playing('2');
    const params = parseCommand({ type: 'command', params: raw }).params;
    expect(vxTvIsQueueStep(params, previous, vxTvQueueContext(params))).toBe(expected);
  });

  it('is never a step while the player is closed', () => {
    // Even an explicit transition is refused here, as there is no frame to hold.
    const params = { id: 2, queue_transition: true };
    expect(vxTvIsQueueStep(params, null, null)).toBe(false);
  });
});

describe('"play" on a TV', () => {
  it('a step keeps the player open, freezes the frame, and the new song replaces it once painted', async () => {
    const socket = openChannel(env);
    await playing('1');
    // Drops the calls made while song 1 was starting, so the list checked below belongs to the
    // step alone.
    env.video.calls.splice(0);
    let presented: (() => void) | null = null;
    // Keeps the callback so that the test decides when the new frame counts as shown. Returning
    // true promises that such a report will come.
    env.video.onFramePresented = (fn) => {
      presented = fn;
      return true;
    };
    play({ id: 2, queue_ids: [1, 2, 3], queue_index: 1 });
    await flush();
    expect(tvQueueContext()).toEqual({ ids: [1, 2, 3], index: 1 });
    expect(queueSwitching()).toBe(true);
    expect(env.k.vxQueueSwitching).toBe(true);
    expect(hold()!.parentElement).toBe(el('video'));
    expect(capture.captures).toEqual([{ width: 960, height: 540 }]);
    // The old song is only paused. A normal start would clear the video as well, and the picture
    // would be lost before the new one is there.
    expect(env.video.calls).toEqual(['pause']);
    expect(el('video').style.display).toBe('block');
    // Throws away earlier reports, so the next check proves that exactly one goes out when the
    // song starts.
    takeSent(socket);

    await answerStep('2');
    expect(shared.current_track).toBe('2');
    // playing: flags down, one forced report, the hold still up until a new frame has painted
    expect(env.video.paused()).toBe(false);
    expect(queueSwitching()).toBe(false);
    expect(takeSent(socket)).toEqual([
      { type: 'player_playback', active: true, track_id: 2, paused: false },
    ]);
    env.video.emit('playing');
    // Time and the playing event alone must not remove the hold while a frame report is still due.
    env.clock.advance(500);
    expect(hold()).not.toBeNull();
    // After the report two animation frames and then 80 ms have to pass. Taking the hold away
    // sooner could show the player before the new picture is painted.
    presented!();
    env.clock.runFrames();
    env.clock.runFrames();
    expect(hold()).not.toBeNull();
    env.clock.advance(80);
    expect(hold()).toBeNull();
    expect(env.k.vxQueueFrameHold).toBeNull();
    expect(el('fav').style.display).toBe('block');
  });

  it('without a frame report the hold goes 1000 ms after playing, after the paint delay', async () => {
    await playing('1');
    play({ id: 2, queue_ids: [1, 2], queue_index: 1 });
    await flush();
    await answerStep('2');
    env.video.emit('playing');
    env.clock.runFrames();
    env.clock.runFrames();
    env.clock.advance(80);
    expect(hold()).toBeNull();
  });

  it('a song two places away is a normal start and empties the context', async () => {
    await playing('1');
    // Song 3 stands at index 2 while the kept index is 0, so it is not a neighbour and the command
    // brings no list to say otherwise.
    env.k.vxTvQueueState = { ids: [1, 2, 3], index: 0 };
    play({ id: 3 });
    await flush();
    expect(tvQueueContext()).toBeNull();
    expect(hold()).toBeNull();
    // The clear call and the glass class are the marks of a normal start, in contrast to the step
    // above.
    expect(env.video.calls).toContain('clear');
    expect(el('content').classList.contains('glass')).toBe(true);
  });

  it('a step without a list moves the index of the kept context', async () => {
    await playing('2');
    env.k.vxTvQueueState = { ids: [1, 2, 3], index: 1 };
    // The command carries only an id. It is found one place before index 1 in the kept list, so
    // the list stays and the index drops to 0.
    play({ id: 1 });
    await flush();
    expect(tvQueueContext()).toEqual({ ids: [1, 2, 3], index: 0 });
    expect(hold()).not.toBeNull();
  });

  it('with the player closed a step is a normal start', async () => {
    // Called directly, past the decision made for commands: the loader itself must fall back to a
    // normal start when the player is closed.
    await getTrackQueue('5', '5');
    expect(hold()).toBeNull();
    expect(trackRequests()).toHaveLength(1);
    expect(el('content').classList.contains('glass')).toBe(true);
  });

  it('two quick steps: the first frame stays, only the second song plays', async () => {
    await playing('1');
    play({ id: 2, queue_transition: true });
    await flush();
    const firstHold = hold();
    const first = env.http.pending('get_track')!;
    play({ id: 3, queue_transition: true });
    await flush();
    // It must be the very same element, and only one capture may exist: by the second step the
    // video is paused mid-change, so the frame taken first is kept.
    expect(hold()).toBe(firstHold);
    expect(capture.captures).toHaveLength(1);
    expect(first.signal!.aborted).toBe(true);
    // Answered although already aborted, to show that a late answer is ignored. If it were used,
    // song 2 would be fetched and there would be three media requests.
    first.answer(200, 'v/song2.mp4|1000');
    await flush();
    await answerStep('3');
    expect(shared.current_track).toBe('3');
    // One request is for song 1 and the other for song 3.
    expect(env.media.requests).toHaveLength(2);
    expect(env.media.requests[1].url).toContain('song3.mp4');
  });

  it('leaves no listener or timer behind once a step settled or a newer load took over', async () => {
    await playing('1');
    // The baseline is taken while a song plays normally, so the handlers of ordinary playback are
    // part of the count.
    const listeners = env.video.listenerCount();
    play({ id: 2, queue_transition: true });
    await flush();
    play({ id: 3, queue_transition: true });
    await flush();
    await answerStep('3');
    env.video.emit('playing');
    // This step has no frame report, so the hold is given its full waiting time, then the two
    // animation frames and the 80 ms.
    env.clock.advance(1000);
    env.clock.runFrames();
    env.clock.runFrames();
    env.clock.advance(80);
    expect(hold()).toBeNull();
    expect(env.video.listenerCount()).toBe(listeners);
    // a step that a normal start overtakes
    play({ id: 2, queue_transition: true });
    await flush();
    await answerStep('2');
    getTrack('4', '4');
    await flush();
    // the overtaken step's wait for its first frame went with it, and so did its play handler:
    // the new load arms its own only once its video is set
    expect(env.video.listenerCount()).toBe(listeners - 1);
  });

  it('a normal start during a step ends the step: no flag, no hold', async () => {
    await playing('1');
    play({ id: 2, queue_transition: true });
    await flush();
    getTrack('7', '7');
    // A flag left up would go on blocking the pause command and the playback reports during the
    // new song.
    expect(queueSwitching()).toBe(false);
    expect(hold()).toBeNull();
  });

  it('during a step "player_toggle" is ignored and no report goes out; "player_stop" closes', async () => {
    const socket = openChannel(env);
    await playing('1');
    play({ id: 2, queue_transition: true });
    await flush();
    takeSent(socket);
    handleCommand(parseCommand({ type: 'command', command: 'player_toggle' }));
    // The step paused the video. Had the toggle been obeyed, the old song would be playing again
    // under the frozen frame.
    expect(env.video.paused()).toBe(true);
    env.video.emit('playing');
    expect(takeSent(socket)).toEqual([]);
    // Stop is let through during a step and must take the hold and the flag with it, or the next
    // song would open with both still set.
    handleCommand(parseCommand({ type: 'command', command: 'player_stop' }));
    expect(el('video').style.display).toBe('none');
    expect(hold()).toBeNull();
    expect(queueSwitching()).toBe(false);
  });

  it('a video without a decoded frame gives a plain coloured hold', async () => {
    await playing('1');
    // Both are switched off, as the step must find neither a decoded frame nor a ready video.
    env.video.frameOnly = false;
    env.video.ready = false;
    play({ id: 2, queue_transition: true });
    await flush();
    expect(capture.captures).toEqual([]);
    expect(hold()!.children).toHaveLength(0);
    // Either spelling of the colour is accepted, since DOM implementations differ in how they give
    // a style value back.
    expect(hold()!.style.background).toMatch(/#00063a|rgb\(0, 6, 58\)/);
  });
});

describe('the size of the frozen frame', () => {
  // The frame is shrunk to fit 960 by 540, keeps its proportions and is never enlarged, so 640×360
  // stays as it is. For 100×2000 the height decides: 540 / 2000 is 0.27, giving 27×540. For 5000×1
  // the scale is 0.192 and the height would round to 0, so it is raised to 1, because a canvas
  // without height holds no picture.
  it.each([
    [1920, 1080, 960, 540],
    [640, 360, 640, 360],
    [3840, 1000, 960, 250],
    [100, 2000, 27, 540],
    [1, 1, 1, 1],
    [5000, 1, 960, 1],
  ])('%i×%i gives %i×%i', (w, h, cw, ch) => {
    expect(holdSize(w, h)).toEqual({ width: cw, height: ch });
  });
});

describe('a failed step', () => {
  // Starts a step from song 1 and hands over to the given answer. The flush before it is needed
  // for the track request to exist, the one after it for the failure to reach the popup.
  async function failWith(answer: (env: ChannelEnv) => Promise<void>) {
    await playing('1');
    play({ id: 2, queue_transition: true });
    await flush();
    await answer(env);
    await flush();
  }
  // Returns a function because the table of cases is built before any test has set up its
  // environment; the environment is passed in when the case runs.
  const getTrackAnswer = (status: number, text: string) => async (e: ChannelEnv) => {
    e.http.pending('get_track')!.answer(status, text);
  };
  // Announces one size and delivers another number of bytes, so a case can be short, exact or too
  // long.
  const body =
    (size: number, deliverBytes: number, status = 200, read: { counted?: boolean } = {}) =>
    async (e: ChannelEnv) => {
      e.http.pending('get_track')!.answer(200, 'v/song2.mp4|' + size);
      await flush();
      const req = e.media.last();
      req.respond(status, read);
      await flush();
      // A refused download has no body to deliver, so the step must fail on the status alone.
      if (status !== 200) return;
      req.push(deliverBytes);
      await flush();
      req.end();
    };
  // The cases follow the order of a step: the track request, the form of its answer, the download,
  // then the player. The path must end in lower-case mp4, hold no space and stay inside the file
  // folder, and the size must be above zero. Against an announced 1000 bytes, 999 is incomplete
  // and 1001 is too much; each has its own text.
  it.each([
    ['a server status', getTrackAnswer(500, 'x'), 'Ошибка ответа сервера: 500'],
    ['a transport failure', getTrackAnswer(0, ''), 'Нет сети'],
    ['socket_error', getTrackAnswer(200, 'socket_error'), 'Сессия закрыта'],
    ['an upper-case MP4', getTrackAnswer(200, 'v/a.MP4|10'), 'Неверный ответ'],
    ['a path with a space', getTrackAnswer(200, 'v/a b.mp4|10'), 'Неверный ответ'],
    ['a path out of the file folder', getTrackAnswer(200, '../a.mp4|10'), 'Неверный ответ'],
    ['size 0', getTrackAnswer(200, 'v/a.mp4|0'), 'Неверный ответ'],
    ['no size', getTrackAnswer(200, 'v/a.mp4'), 'Неверный ответ'],
    // keys the dictionary lacks show the built-in words
    ['a download status', body(1000, 0, 404), 'HTTP 404'],
    [
      "a download that broke off (the engine's words go to the log)",
      async (e: ChannelEnv) => {
        e.http.pending('get_track')!.answer(200, 'v/song2.mp4|1000');
        await flush();
        e.media.last().fail('net::ERR_CONNECTION_RESET');
      },
      'Загрузка видео прервалась. Проверьте подключение к интернету.',
    ],
    ['fewer bytes', body(1000, 999), 'Неполная загрузка MP4'],
    // an engine that reads the body whole still counts it: a short body is not a bad copy
    ['fewer bytes, read whole', body(1000, 999, 200, { counted: true }), 'Неполная загрузка MP4'],
    ['more bytes', body(1000, 1001), 'Лишние данные MP4'],
    [
      'a player error',
      async (e: ChannelEnv) => {
        // The download is exact and succeeds, so the error can only come from the player.
        await body(1000, 1000)(e);
        await flush();
        e.video.emit('error');
      },
      'Cannot play video',
    ],
    [
      'a player that never gets ready',
      async (e: ChannelEnv) => {
        await body(1000, 1000)(e);
        await flush();
        // Lets the wait for a ready video run out; the ready event is deliberately never sent.
        e.clock.advance(16000);
      },
      'Video is not ready',
    ],
  ])(
    '%s: "Ошибка загрузки", the player stays open on the held frame',
    async (_name, answer, text) => {
      await failWith(answer);
      expect(popup()).toMatchObject({ header: 'Ошибка загрузки', text });
      expect(el('video').style.display).toBe('block');
      expect(hold()).not.toBeNull();
      expect(queueSwitching()).toBe(false);
      // The player still counts as open after a failed step, which is what lets Back close it
      // below.
      expect(shared.track_is_playing).toBe(1);
      expect(env.k.loaderActive).toBe(false);
      // The popup goes away by itself, while the player and the held frame stay.
      env.clock.advance(8000);
      expect(popup()).toBeNull();
      // Back then closes the player
      env.k.loader!.active = false;
      (await import('../../../src/playback/back-key')).backKeyDown();
      expect(el('video').style.display).toBe('none');
      expect(hold()).toBeNull();
    },
  );

  it('a refused start: "Ошибка" with a text of ours in place of the engine\'s, the flags down', async () => {
    await playing('1');
    // The reason contains markup on purpose: the popup must show the fixed text and nothing of
    // what the engine supplied.
    env.video.autoPlay = { started: false, reason: '<b>denied</b>' };
    play({ id: 2, queue_transition: true });
    await flush();
    await answerStep('2');
    await flush();
    expect(popup()).toMatchObject({ header: 'Ошибка', text: 'Не удалось запустить видео.' });
    // Without this the TV would go on behaving as if the step were still running, although nothing
    // is loading any more.
    expect(queueSwitching()).toBe(false);
    expect(env.k.vxTvLoading).toBe(false);
  });
});

describe('sources of a step', () => {
  it('a file above 64 MiB plays from the file host with no progress', async () => {
    await playing('1');
    play({ id: 2, queue_transition: true });
    await flush();
    // One byte over 64 MiB, the smallest size that takes the streaming path.
    env.http.pending('get_track')!.answer(200, 'big/b.mp4|' + (64 * 1024 * 1024 + 1));
    await flush();
    // The single request is the one for song 1. The large file is never fetched by the loader; its
    // address is handed straight to the video, which leaves no progress to show.
    expect(env.media.requests).toHaveLength(1);
    expect(env.video.source()).toBe('https://api.test/files/big/b.mp4');
    expect(el('progressBar').style.display).not.toBe('block');
  });

  it('a cached copy plays from the device; its record is rewritten and the oldest evicted', async () => {
    await playing('1');
    // Turned on only after song 1 has loaded, so the store holds just the files put here.
    files.setAvailable(true);
    files.put('/karaoke_cache/song2.mp4', 1000);
    files.put('/karaoke_cache/old.mp4', 500);
    files.put('/karaoke_cache/mid.mp4', 500);
    // Room for two files while three are present, so one has to go. By the recorded times song2
    // (5) is the oldest, but playing it renews its time, which leaves old (10) to be evicted
    // before mid (20).
    env.k.cache = 2;
    env.storage.set(
      'karaoke_cache_index',
      JSON.stringify([
        { name: 'mid.mp4', path: 'p', size: 500, completed: true, lastAccess: 20 },
        { name: 'song2.mp4', path: 'p', size: 999, completed: true, lastAccess: 5 },
        { name: 'old.mp4', path: 'p', size: 500, completed: true, lastAccess: 10 },
      ]),
    );
    play({ id: 2, queue_transition: true });
    await flush();
    env.http.pending('get_track')!.answer(200, 'v/song2.mp4|1000');
    // Longer than the usual flush, because looking up the file, rewriting the index and deleting
    // the old copy are a chain of asynchronous steps.
    await flush(60);
    expect(env.media.requests).toHaveLength(1);
    expect(files.has('/karaoke_cache/old.mp4')).toBe(false);
    expect(files.has('/karaoke_cache/mid.mp4')).toBe(true);
    const index = JSON.parse(env.storage.get('karaoke_cache_index')!);
    expect(index.map((r: { name: string }) => r.name)).toEqual(['mid.mp4', 'song2.mp4']);
    // The index said 999 bytes, but the stored file has the 1000 the service announced. The copy
    // is accepted and its record is corrected to match.
    expect(index[1]).toMatchObject({ size: 1000, completed: true, lastAccess: env.clock.now() });
    await ready(env);
    expect(shared.current_track).toBe('2');
    expect(env.video.paused()).toBe(false);
  });
});

describe('the natural end on a TV', () => {
  it('plays the next song of the context, and closes after the last', async () => {
    await playing('1');
    env.k.vxTvQueueState = { ids: [1, 2], index: 0 };
    onVideoEnded();
    await flush();
    // The index moves as soon as the step begins, before the next song has loaded.
    expect(tvQueueContext()).toEqual({ ids: [1, 2], index: 1 });
    expect(el('video').style.display).toBe('block');
    await answerStep('2');
    expect(shared.track_is_playing).toBe(1);
    // Index 1 is the last of two, so there is no next song: the context is emptied and the player
    // closes at once, without a request.
    onVideoEnded();
    expect(tvQueueContext()).toBeNull();
    expect(el('video').style.display).toBe('none');
  });

  it('closes as usual when the song playing is not the one at the index', async () => {
    await playing('1');
    // Song 1 is in the list, but index 0 points at song 5. Stepping from there would replay song
    // 1, so the handler returns false, leaves the context untouched and lets the usual ending take
    // over.
    env.k.vxTvQueueState = { ids: [5, 1, 2], index: 0 };
    expect(vxTvQueueOnEnded()).toBe(false);
    expect(tvQueueContext()).toEqual({ ids: [5, 1, 2], index: 0 });
  });
});
