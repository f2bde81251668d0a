// Fixed texts and times of a queue step, each defined once.
export const QUEUE_TEXT = {
  server: 'Server: ',
  network: 'Network error',
  socket: 'Socket error',
  invalid: 'Invalid track response',
  http: 'HTTP ',
  excessBytes: 'Лишние данные MP4',
  shortBody: 'Неполная загрузка MP4',
  badBlob: 'Ошибка формирования MP4 Blob',
  cannotPlay: 'Cannot play video',
  aborted: 'Aborted',
  notReady: 'Video is not ready',
  failedTitle: 'Ошибка загрузки',
  refusedTitle: 'Ошибка',
  cacheCancel: 'смена песни в очереди',
  cacheLogTag: '[TV QUEUE BG CACHE]',
} as const;

/** Every kind of source gets this long to become ready. */
export const QUEUE_READY_MS = 16000;
export const QUEUE_MESSAGE_SECONDS = 8;
