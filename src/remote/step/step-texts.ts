// What a failed or refused queue step shows: texts of the user's language from the dictionary,
// with the step's own words as the built-in fallback. The engine's and the service's raw words go
// to the log only.
import { tr } from '../../core/i18n';
import { LoadFailure, type FailureCode } from '../../playback/load';
import { BUILT_IN, KEY } from '../../playback/texts';

/** The keys a step looks up, with their built-in texts. */
export const STEP_TEXTS = {
  queue_step_failed: 'Ошибка загрузки',
  error: 'Ошибка',
  server_response_error: 'Server',
  net_fail: 'Network error',
  socket_error: 'Socket error',
  bad_video_size: 'Invalid track response',
  queue_step_http: 'HTTP',
  queue_step_short: 'Неполная загрузка MP4',
  queue_step_excess: 'Лишние данные MP4',
  queue_step_blob: 'Ошибка формирования MP4 Blob',
  queue_step_cannot_play: 'Cannot play video',
  queue_step_aborted: 'Aborted',
  queue_step_not_ready: 'Video is not ready',
  [KEY.downloadError]: BUILT_IN[KEY.downloadError],
  [KEY.playRefused]: BUILT_IN[KEY.playRefused],
} as const;

export type StepTextKey = keyof typeof STEP_TEXTS;

export const stepText = (key: StepTextKey): string => tr(key, STEP_TEXTS[key]);

/** A step's words for each failure: the key, and what follows the key's text. */
const STEP_FAILURES: Record<FailureCode, [StepTextKey, (detail: string) => string]> = {
  server_status: ['server_response_error', (status) => ': ' + status],
  network: ['net_fail', () => ''],
  socket: ['socket_error', () => ''],
  bad_answer: ['bad_video_size', () => ''],
  http: ['queue_step_http', (status) => ' ' + status],
  excess_bytes: ['queue_step_excess', () => ''],
  short_body: ['queue_step_short', () => ''],
  bad_copy: ['queue_step_blob', () => ''],
  player_error: ['queue_step_cannot_play', () => ''],
  not_ready: ['queue_step_not_ready', () => ''],
  cancelled: ['queue_step_aborted', () => ''],
};

/** The plain text the popup shows for a step's failure. */
export function stepFailureText(err: unknown): string {
  if (err instanceof LoadFailure) {
    const [key, after] = STEP_FAILURES[err.code];
    return stepText(key) + after(err.detail);
  }
  console.warn('[getTrackQueue] step failed:', err);
  return stepText(KEY.downloadError);
}

/** The plain text for a refused start; the engine's reason goes to the log. */
export function stepRefusalText(reason: string): string {
  console.warn('[getTrackQueue] play refused:', reason);
  return stepText(KEY.playRefused);
}
