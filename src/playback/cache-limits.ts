// Sizes, times and texts of the video soft cache, each defined once.

/** The one file being written; it lies in the cache folder. */
export const PART_NAME = '__vx_tv_soft_cache_partial__.mp4';
/** Size of one write. */
export const PIECE_BYTES = 256 * 1024;
/** Wait between the start of a job and its first file operation. */
export const START_DELAY_MS = 5000;
/** Longest time one write or truncation may take. */
export const WRITE_LIMIT_MS = 4000;
export const PIECE_TYPE = 'video/mp4';

/** The pause after a piece grows when the storage is slow. */
export function pauseAfterPiece(tookMs: number): number {
  if (tookMs > 1200) return 3000;
  if (tookMs > 650) return 1800;
  return 900;
}

/** Reasons this module gives when it cancels a job itself. */
export const CACHE_REASON = {
  newClip: 'новый ролик',
  buffering: 'буферизация',
} as const;
