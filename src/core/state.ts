// The application state record `karaoke` and the values the main script shares between modules.
import type { I18n } from './i18n';
import type { LoadController } from './load-controller';

export type Flag = 0 | 1;

/** Cancel handle of the newest song load. */
export interface TrackLoader {
  active: boolean;
  cancel(): void;
}

export interface Karaoke {
  isMobile: Flag;
  uniq: string;
  hash: string;
  lang: string;
  /** "1" (text, from the service) or 1 means scoring on. */
  score: number | string;
  doScroll: Flag;
  speechLang: string;
  lastSongFocusId: string;
  lastArtistFocusId: string;
  hitback: Flag;
  cache: number;
  cache_mb: number;
  okLock: Flag;
  favLockUntil: number;
  favToggleCount: number;
  favLastTap: number;
  activeLoadId: number;
  trackStartLockUntil: number;
  requestToken: number;
  currentSection: string;
  vxNaturalEndEpoch: number;
  loadController: LoadController;
  i18n: I18n;
  systemLang: string;
  vxInitialFavoritesButtonFocus: boolean;
  version?: string;
  wsSessionToken?: string;
  wsForceLogout?: boolean;
  loader?: TrackLoader | null;
  loaderActive?: boolean;
  vxTvLoading?: boolean;
  vxTvBlobUrl?: string | null;
  lastVideoFocusElement?: Element | null;
}

/** Values that several modules share beside the record. */
export interface SharedValues {
  /** Song id of the newest load, "" when none. */
  current_track: string;
  /** 1 while a song plays on the player layer. */
  track_is_playing: Flag;
  /** Artist-list answers by artist-language code. */
  cachedHtml: Record<string, string>;
}

export const CACHE_DIR_NAME = 'karaoke_cache';
export const CACHE_INDEX_KEY = 'karaoke_cache_index';

/** Storage keys the client keeps. */
export const STORAGE = {
  lastAction: 'lastAction',
  artistLang: 'lang',
  uiLang: 'ui_lang',
  score: 'score',
  cacheIndex: CACHE_INDEX_KEY,
} as const;

/** A value that reads as the number 1 gives phone mode; anything else is TV mode. */
export function normaliseMode(value: unknown): Flag {
  return value === 1 || value === '1' ? 1 : 0;
}

/** Scoring runs when the switch equals 1 as a number or as a text. */
export function scoringOn(k: Pick<Karaoke, 'score'>): boolean {
  return k.score === 1 || k.score === '1';
}

export const shared: SharedValues = {
  current_track: '',
  track_is_playing: 0,
  cachedHtml: {},
};

let record: Karaoke | null = null;

/** The live record; set once by start-up (or by a test). */
export function karaoke(): Karaoke {
  if (!record) throw new Error('karaoke is not set up yet');
  return record;
}

export function setKaraoke(k: Karaoke): Karaoke {
  record = k;
  return k;
}

/** Fills the defaults into the record the page created (which holds only `isMobile`). */
export function createKaraoke(
  pageRecord: { isMobile?: unknown } | undefined,
  parts: { loadController: LoadController; i18n: I18n },
): Karaoke {
  const target = (pageRecord || {}) as Partial<Karaoke>;
  const defaults: Karaoke = {
    isMobile: normaliseMode(target.isMobile),
    uniq: '',
    hash: '',
    lang: 'ru',
    score: 0,
    doScroll: 1,
    speechLang: 'ru-RU',
    lastSongFocusId: '',
    lastArtistFocusId: '',
    hitback: 0,
    cache: 10,
    cache_mb: 1024,
    okLock: 0,
    favLockUntil: 0,
    favToggleCount: 0,
    favLastTap: 0,
    activeLoadId: 0,
    trackStartLockUntil: 0,
    requestToken: 0,
    currentSection: '',
    vxNaturalEndEpoch: 0,
    loadController: parts.loadController,
    i18n: parts.i18n,
    systemLang: 'ru',
    vxInitialFavoritesButtonFocus: false,
  };
  // The page's own object stays the record, so inline scripts that hold it see the same values.
  return setKaraoke(Object.assign(target, defaults) as Karaoke);
}
