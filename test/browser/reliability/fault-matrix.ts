// The fault matrix: every failure the client handles, what causes it, what the user sees, and what
// must not stay behind. `fault-matrix.test.ts` runs each row in Chromium against the stand-in.
import type { Fault, ServiceHandle } from '../../../service/server.js';

/** A text the user reads: a dictionary text (maybe with words after it), a key shown as itself, or fixed words. */
export type Text = { key: string; rest?: string } | { bare: string } | { exact: string };

export interface Message {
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
  | 'play a song until the cache writes, then close the player';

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
  | 'the frozen load until Back, then the catalogue';

export type Leftover =
  | 'no session channel'
  | 'no favourites request'
  | 'no script of the answer ran'
  | 'no cache record for the song';

export interface Row {
  failure: string;
  /** The stand-in's fault switches, by target; for rows no server can cause, see the unit matrix. */
  faults: (c: FaultContext) => Record<string, Fault>;
  action: Action;
  screen: Screen;
  message: Message | null;
  /** The private file system's writes, refused or never answered (an instrument of the page: no server can cause it). */
  writes?: { fail?: string; hold?: boolean };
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
