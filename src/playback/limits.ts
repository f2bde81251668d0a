// Limits and times of song loading and the player screen, each defined once.
export const START_LOCK_MS = 700;
export const HEART_DEAF_MS = 700;
export const HEART_MIN_GAP_MS = 300;
export const HEART_MAX_PRESSES = 4;
export const HEART_FOCUS_DELAY_MS = 120;
/** Files above this size are streamed, never held in memory. */
export const STREAM_ABOVE_BYTES = 64 * 1024 * 1024;
export const READY_CACHED_TV_MS = 2500;
export const READY_CACHED_PHONE_MS = 20000;
export const READY_STREAM_MS = 30000;
export const READY_DOWNLOAD_MS = 16000;
export const MESSAGE_SECONDS = 10;
export const CATALOGUE_RESTORE_LATER_MS = 1600;
export const FINAL_SCORE_WAIT_MS = 5150;
export const PHONE_FADE_MS = 1000;
export const DIMMED_OPACITY = '0.20';
/** The picture is never wider than this many screen heights. */
export const PICTURE_MAX_ASPECT = 2.1806;
export const MEDIA_TYPE = 'video/mp4';
export const FILES_PATH = '/files/';
/** Tab index that Back focuses in the top hundred and the search results. */
export const BACK_FOCUS_TAB_INDEX = '17';
