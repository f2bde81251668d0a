// The fault matrix: every failure the client handles, what causes it, what the user sees, and what
// must not stay behind. `fault-matrix.test.ts` runs each row in Chromium against the stand-in.
import type { Fault, ServiceHandle } from '../../../service/server.js';

/** A text the user reads: a dictionary text (maybe with words after it), a key shown as itself, or fixed words. */
export type Text = { key: string; rest?: string } | { bare: string } | { exact: string };

/** The page's own JSON reader's description of this text. */ export interface Message {
  header: Text;
  content: Text;
  /** Seconds after which the popup closes by itself; 0: it stays until OK. */
  seconds: number;
}

/** What the fault switches are given: the song row's file and size are known when the row runs. */
export interface FaultContext {
  service: ServiceHandle;
  file: string;
  size: number;
}

export type Action =
  | 'load the page'
  | 'open the favourites'
  | 'open the top hundred'
  | 'open the artists'
  | "open an artist's songs"
  | 'search'
  | 'switch scoring on'
  | 'choose English'
  | 'start a song'
  | 'press the heart while a song plays'
  | 'lose the network while a song downloads, then press Back'
  | 'play a song until the cache writes, then close the player'
  | 'let the stand-in act on the channel'
  | 'tap the plus button of a song'
  | 'open the queue screen'
  | 'start a song with scoring on';

export type Screen =
  | 'the menu, without account line or pairing button'
  | 'the content region as it was'
  | 'the loading text of the artist list'
  | 'the search results as they were'
  | 'the account screen with scoring on'
  | 'the page in the chosen language'
  | 'the page in its language, the chosen radio marked'
  | 'the catalogue, focus back on the row'
  | 'the song playing on'
  | 'the frozen load until Back, then the catalogue'
  | 'the channel registered again 3 s later'
  | 'the channel open, a later command acknowledged'
  | 'the channel closed, the session token empty'
  | 'the queue as it was'
  | 'the song playing on, no score badge';

export type Leftover =
  | 'no session channel'
  | 'no favourites request'
  | 'no script of the answer ran'
  | 'no cache record for the song'
  | 'no channel opened again'
  | 'no notice past its time'
  | 'no score badge after the player closed';

export interface Row {
  failure: string;
  /** The stand-in's fault switches, by target; what no server can cause is staged in the page (`writes`, `microphone`). */
  faults: (c: FaultContext) => Record<string, Fault>;
  action: Action;
  screen: Screen;
  message: Message | null;
  /** The private file system's writes, refused or never answered (an instrument of the page: no server can cause it). */
  writes?: { fail?: string; hold?: boolean };
  /** The stand-in's socket switch, applied to the page's device on the session channel. */
  socket?: (service: ServiceHandle, device: string) => void;
  /** The phone's short notice the user must see. */
  notice?: Text;
  /** The microphone refused with this error name (a page instrument: no server can cause it). */
  microphone?: string;
  /** Beyond what every row checks: no stray address, the cache folder matching its index, no popup past its time, the same listeners. */
  leaves?: Leftover[];
}

const connectionError = (code: string): Message => ({
  header: { exact: code },
  content: { key: 'connection_error' },
  seconds: 0,
});

const songFailure = (content: Text): Message => ({
  header: { key: 'error' },
  content,
  seconds: 10,
});

/** Start-up: each row loads the page afresh. */
export const startUpRows: Row[] = [
  ...[
    ['get_uniq answered with 500', { status: 500 }],
    ['get_uniq unreachable', { drop: true }],
  ].map(([failure, fault]): Row => ({
    failure: failure as string,
    faults: () => ({ get_uniq: fault as Fault }),
    action: 'load the page',
    screen: 'the menu, without account line or pairing button',
    // no dictionary is loaded yet: the key stands for its text
    message: { header: { exact: 'Err004' }, content: { bare: 'connection_error' }, seconds: 0 },
    leaves: ['no session channel', 'no favourites request'],
  })),
  ...[
    ['the language list missing', '/languages/langs.js', { status: 404 }],
    [
      'a language list without KARAOKE_LANGS',
      '/languages/langs.js',
      { body: 'var KARAOKE_LANG = {ru: "Русский"};' },
    ],
    ['the chosen dictionary failing', '/languages/ru.js', { status: 500 }],
    ['a dictionary without its function', '/languages/ru.js', { body: 'var ru_texts = {};' }],
  ].map(([failure, target, fault]): Row => ({
    failure: failure as string,
    faults: () => ({ [target as string]: fault as Fault }),
    action: 'load the page',
    screen: 'the menu, without account line or pairing button',
    message: null,
    leaves: ['no session channel', 'no favourites request'],
  })),
];

/** The request client and the catalogue: one booted page for all rows, in this order. */
export const catalogueRows: Row[] = [
  {
    failure: 'get_artists failing while the artist list is current',
    faults: () => ({ get_artists: { status: 500 } }),
    action: 'open the artists',
    screen: 'the loading text of the artist list',
    message: connectionError('Err005'),
  },
  {
    failure: 'get_favorites failing',
    faults: () => ({ get_favorites: { status: 500 } }),
    action: 'open the favourites',
    screen: 'the content region as it was',
    message: connectionError('Err006'),
  },
  {
    failure: 'get_top100 unreachable',
    faults: () => ({ get_top100: { drop: true } }),
    action: 'open the top hundred',
    screen: 'the content region as it was',
    message: connectionError('Err006'),
  },
  {
    failure: 'get_songs failing',
    faults: () => ({ get_songs: { status: 503 } }),
    action: "open an artist's songs",
    screen: 'the content region as it was',
    message: connectionError('Err006'),
  },
  {
    failure: 'a list answered by another host (a redirect)',
    faults: ({ service }) => ({
      get_top100: { redirect: service.siteOrigin + '/win-version.txt' },
      '/win-version.txt': {
        body: '<a class="cat-item" tabindex="10">x</a><script>window.__vxElsewhere = 1;</script>',
      },
    }),
    action: 'open the top hundred',
    screen: 'the content region as it was',
    message: connectionError('Err006'),
    leaves: ['no script of the answer ran'],
  },
  {
    failure: 'search failing',
    faults: () => ({ search: { status: 500 } }),
    action: 'search',
    screen: 'the search results as they were',
    message: connectionError('Err002'),
  },
  {
    failure: 'set_score failing',
    faults: () => ({ set_score: { status: 500 } }),
    action: 'switch scoring on',
    screen: 'the account screen with scoring on',
    message: connectionError('Err006'),
  },
  {
    failure: 'the dictionary of a newly chosen language failing',
    faults: () => ({ '/languages/en.js': { status: 500 } }),
    action: 'choose English',
    screen: 'the page in its language, the chosen radio marked',
    message: null,
  },
  {
    failure: 'set_lang failing',
    faults: () => ({ set_lang: { status: 500 } }),
    action: 'choose English',
    screen: 'the page in the chosen language',
    message: connectionError('Err006'),
  },
];

/** A song's start from the top hundred: one booted page, the list shown before each row. */
export const songRows: Row[] = [
  ...(
    [
      [
        'get_track answered with 500',
        { status: 500 },
        { key: 'server_response_error', rest: ': 500' },
      ],
      ['get_track unreachable', { drop: true }, { key: 'net_fail' }],
      ['a refused session ("socket_error")', { socketError: true }, { key: 'socket_error' }],
      [
        'a malformed get_track answer',
        { body: 'clip.MP4|100' },
        { key: 'bad_video_size', rest: ': clip.MP4|100' },
      ],
      ['more bytes than announced', { sizeDelta: -5000 }, { exact: 'Лишние данные MP4' }],
    ] as [string, Fault, Text][]
  ).map(([failure, fault, content]): Row => ({
    failure,
    faults: () => ({ get_track: fault }),
    action: 'start a song',
    screen: 'the catalogue, focus back on the row',
    message: songFailure(content),
    leaves: ['no cache record for the song'],
  })),
  ...(
    [
      ['a download answered with 404', { status: 404 }, { exact: 'HTTP 404' }],
      ['a download cut short', { cutAfterBytes: 20_000 }, { key: 'download_error' }],
      ['a download whose connection fails', { drop: true }, { key: 'download_error' }],
      ['fewer bytes than announced', { missingBytes: 5000 }, { exact: 'Неверный размер MP4' }],
    ] as [string, Fault, Text][]
  ).map(([failure, fault, content]): Row => ({
    failure,
    faults: ({ file }) => ({ ['/files/' + file]: fault }),
    action: 'start a song',
    screen: 'the catalogue, focus back on the row',
    message: songFailure(content),
    leaves: ['no cache record for the song'],
  })),
  {
    failure: 'a video the player cannot read',
    // the file's first kilobyte, announced at that size: downloaded whole, but no video in it
    faults: ({ file, size }) => ({
      get_track: { body: `${file}|1024` },
      ['/files/' + file]: { missingBytes: size - 1024 },
    }),
    action: 'start a song',
    screen: 'the catalogue, focus back on the row',
    message: songFailure({ exact: 'Ошибка видеоплеера' }),
    leaves: ['no cache record for the song'],
  },
  {
    failure: 'the heart request failing',
    faults: () => ({ check_favorites: { status: 500 } }),
    action: 'press the heart while a song plays',
    screen: 'the song playing on',
    message: connectionError('Err006'),
  },
  {
    failure: 'the network lost during a download',
    faults: ({ file }) => ({ ['/files/' + file]: { delayMs: 60_000 } }),
    action: 'lose the network while a song downloads, then press Back',
    screen: 'the frozen load until Back, then the catalogue',
    message: null,
    leaves: ['no cache record for the song'],
  },
];

/** The cache writer's failures: nothing is shown, and nothing half-written stays. */
export const cacheRows: Row[] = [
  {
    failure: 'a cache write refused (storage full)',
    faults: () => ({}),
    writes: { fail: 'QuotaExceededError' },
    action: 'play a song until the cache writes, then close the player',
    screen: 'the song playing on',
    message: null,
    leaves: ['no cache record for the song'],
  },
  {
    failure: 'a cache write that never answers',
    faults: () => ({}),
    writes: { hold: true },
    action: 'play a song until the cache writes, then close the player',
    screen: 'the song playing on',
    message: null,
    leaves: ['no cache record for the song'],
  },
];

/** The session channel of a TV page: the stand-in's socket switches, one booted page, in this order. */
export const channelRows: Row[] = [
  {
    failure: 'the channel closed by the service',
    faults: () => ({}),
    socket: (service, device) => void service.sockets.close(device),
    action: 'let the stand-in act on the channel',
    screen: 'the channel registered again 3 s later',
    message: null,
  },
  ...(
    [
      ['a frame that is not JSON', '{"type":"command","to":'],
      ['a frame that is JSON but no object', '[1,2,3]'],
      ['a message of an unknown type', '{"type":"vx_unknown","params":{"id":5}}'],
      ['a command without its name', '{"type":"command"}'],
      ['a "play" without a song', '{"type":"command","command":"play","params":{"id":0}}'],
      ['a "registered" without a token', '{"type":"registered"}'],
    ] as [string, string][]
  ).map(([failure, frame]): Row => ({
    failure,
    faults: () => ({}),
    socket: (service, device) => void service.sockets.sendRaw(device, frame),
    action: 'let the stand-in act on the channel',
    screen: 'the channel open, a later command acknowledged',
    message: null,
  })),
  {
    // last: the page's session ends here
    failure: 'a forced logout',
    faults: () => ({}),
    socket: (service, device) => void service.sockets.forceLogout(device),
    action: 'let the stand-in act on the channel',
    screen: 'the channel closed, the session token empty',
    message: { header: { key: 'error' }, content: { key: 'socket_error' }, seconds: 15 },
    leaves: ['no channel opened again'],
  },
];

const queueFailure = (failure: string, action: Action, fault: Fault, notice: Text): Row => ({
  failure,
  faults: () => ({ [action === 'open the queue screen' ? 'queue:get' : 'queue:add']: fault }),
  action,
  screen: 'the queue as it was',
  message: null,
  notice,
  leaves: ['no notice past its time'],
});

const NOT_JSON = '<b>Service Unavailable</b>';

/** The queue protocol on a phone holding a queue of one song: one booted page. */
export const queueProtocolRows: Row[] = [
  queueFailure(
    'an add to a full queue',
    'tap the plus button of a song',
    { body: JSON.stringify({ ok: false, code: 'QUEUE_FULL' }) },
    { exact: 'Вы достигли порога очереди. Максимум 100 песен.' },
  ),
  queueFailure(
    "an add refused with the service's words",
    'tap the plus button of a song',
    { body: JSON.stringify({ ok: false, error: 'Очередь заблокирована' }) },
    { exact: 'Очередь заблокирована' },
  ),
  queueFailure(
    'an add refused without words',
    'tap the plus button of a song',
    { body: JSON.stringify({ ok: false }) },
    { exact: 'Ошибка очереди' },
  ),
  queueFailure(
    'an add answered with something not JSON',
    'tap the plus button of a song',
    { body: NOT_JSON },
    { exact: 'Ошибка очереди' },
  ),
  queueFailure(
    'an add answered with 503',
    'tap the plus button of a song',
    { status: 503 },
    { exact: 'Ошибка очереди' },
  ),
  queueFailure(
    'an add unreachable',
    'tap the plus button of a song',
    { drop: true },
    // the queue could not be reached: not a refusal of the queue
    { exact: 'Нет связи с очередью' },
  ),
  queueFailure(
    'a read refused when the queue screen opens',
    'open the queue screen',
    { body: JSON.stringify({ ok: false, error: 'Нет доступа' }) },
    { exact: 'Нет доступа' },
  ),
  queueFailure(
    'a read answered with something not JSON',
    'open the queue screen',
    { body: NOT_JSON },
    { exact: 'Ошибка очереди' },
  ),
  queueFailure(
    'a read answered with 500',
    'open the queue screen',
    { status: 500 },
    { exact: 'Ошибка очереди' },
  ),
  queueFailure(
    'a read unreachable',
    'open the queue screen',
    { drop: true },
    {
      exact: 'Ошибка очереди',
    },
  ),
];

/** The score: the microphone's failures (the page's capture refused), a song started each time. */
export const scoreRows: Row[] = [
  ...(
    [
      ['the microphone refused', 'NotAllowedError'],
      ['no microphone on the device', 'NotFoundError'],
      ['the microphone taken by another program', 'NotReadableError'],
    ] as [string, string][]
  ).map(([failure, error]): Row => ({
    failure,
    faults: () => ({}),
    microphone: error,
    action: 'start a song with scoring on',
    screen: 'the song playing on, no score badge',
    message: null,
    leaves: ['no score badge after the player closed'],
  })),
];
