// What a failed or refused queue step shows: texts of the user's language from the dictionary,
// with the step's own words as the built-in fallback. The engine's and the service's raw words go
// to the log only.
import { tr } from '../../core/i18n';
import { LoadFailure } from '../../playback/load';
import { BUILT_IN, KEY, TEXT } from '../../playback/texts';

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

/** A step's failure by its key; `detail` (a status with its separator) follows the text. */
export class StepFailure extends LoadFailure {
  constructor(
    readonly key: StepTextKey,
    readonly detail = '',
  ) {
    super(STEP_TEXTS[key] + detail);
    this.name = 'StepFailure';
  }
}

/** Marks the shared download gives its failures, and the step's keys for them. */
const DOWNLOAD_KEYS: Record<string, StepTextKey> = {
  [TEXT.excessBytes]: 'queue_step_excess',
  [TEXT.badBlob]: 'queue_step_blob',
  [TEXT.wrongSize]: 'queue_step_short',
  [STEP_TEXTS.queue_step_short]: 'queue_step_short',
};

const HTTP_STATUS = /^HTTP (\d+)$/;

/** The plain text the popup shows for a step's failure. */
export function stepFailureText(err: unknown): string {
  if (err instanceof StepFailure) return stepText(err.key) + err.detail;
  if (err instanceof LoadFailure) {
    const key = DOWNLOAD_KEYS[err.markup];
    if (key) return stepText(key);
    const status = HTTP_STATUS.exec(err.markup);
    if (status) return stepText('queue_step_http') + ' ' + status[1];
  }
  console.warn('[getTrackQueue] step failed:', err);
  return stepText(KEY.downloadError);
}

/** The plain text for a refused start; the engine's reason goes to the log. */
export function stepRefusalText(reason: string): string {
  console.warn('[getTrackQueue] play refused:', reason);
  return stepText(KEY.playRefused);
}
