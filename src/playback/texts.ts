// Texts of the loading failures: dictionary keys and the built-in words.
export const KEY = {
  error: 'error',
  serverResponseError: 'server_response_error',
  netFail: 'net_fail',
  socketError: 'socket_error',
  badVideoSize: 'bad_video_size',
  downloadError: 'download_error',
  playRefused: 'play_refused',
} as const;

export const TEXT = {
  excessBytes: 'Лишние данные MP4',
  wrongSize: 'Неверный размер MP4',
  badBlob: 'Ошибка формирования MP4 Blob',
  notReady: 'Видео не готово',
  playerError: 'Ошибка видеоплеера',
  cancelled: 'Отмена загрузки',
  playRefusedTitle: 'Ошибка воспроизведения',
} as const;

/**
 * Built-in texts for failures whose words the engine would otherwise give (in its own language):
 * a dropped download and a refused start. The engine's words go to the log.
 */
export const BUILT_IN = {
  [KEY.downloadError]: 'Загрузка видео прервалась. Проверьте подключение к интернету.',
  [KEY.playRefused]: 'Не удалось запустить видео.',
} as const;

/** Reasons given to the cache job when it is cancelled. */
export const CACHE_CANCEL = {
  newSong: 'новая песня',
  songEnded: 'ролик завершён',
  playerClosed: 'плеер закрыт',
} as const;

/** Escapes outside text so that the popup shows it as text, never as markup. */
export { escapeHtml as asText } from '../core/escape';
