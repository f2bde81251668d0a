// The queue modules' texts: looked-up texts with their built-in Russian fallbacks, and the fixed
// texts and times of a queue step.
import { tr } from '../core/i18n';

export const QUEUE_TEXTS = {
  queue_title: 'Очередь',
  queue_empty: 'Очередь пуста',
  queue_hint: 'Нажмите на песню, чтобы запустить очередь с неё. Кнопка \u2212 удаляет песню.',
  queue_added: 'Добавлено в очередь',
  queue_removed: 'Удалено из очереди',
  queue_already: 'Уже в очереди',
  queue_add: 'Добавить в очередь',
  queue_remove: 'Удалить из очереди',
  queue_item_pos: 'В очереди: №',
  queue_full: 'Вы достигли порога очереди. Максимум 100 песен.',
  queue_error: 'Ошибка очереди',
  queue_playback_removed: 'Песня удалена из очереди',
  queue_resume_failed: 'Не удалось продолжить воспроизведение',
  queue_play: 'Играть',
  queue_pause: 'Пауза',
  queue_prev: 'Предыдущий',
  queue_next: 'Следующий',
  queue_no_connection: 'Нет связи с очередью',
  queue_back_vocal: 'б/в',
  queue_playpause: 'Пауза / Играть',
  queue_stop: 'Стоп',
  queue_up_next: 'Далее:',
} as const;

export type QueueTextKey = keyof typeof QUEUE_TEXTS;

/** The minus sign of the remove buttons (not a hyphen). */
export const MINUS = '\u2212';

/** The text of a key: the dictionary's, unless empty or the key itself, else the built-in one. */
export function qt(key: QueueTextKey): string {
  return tr(key, QUEUE_TEXTS[key]);
}

// the step's failure texts are in step/step-texts.ts
export const QUEUE_TEXT = {
  cacheCancel: 'смена песни в очереди',
  cacheLogTag: '[TV QUEUE BG CACHE]',
} as const;

/** Every kind of source gets this long to become ready. */
export const QUEUE_READY_MS = 16000;
export const QUEUE_MESSAGE_SECONDS = 8;

/**
 * The spoken name of a queued song's button: the number it shows stands as a word of its own in
 * the name, so that a user who says or sees "3" finds the button named "В очереди: № 3".
 */
export function spokenPlace(posText: string, place: number): string {
  return posText + (/\s$/.test(posText) ? '' : ' ') + place;
}
