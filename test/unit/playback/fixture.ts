// A player page with every platform facility faked, and helpers that walk a load through its steps.
import { vi } from 'vitest';
import { provide, resetFacilities } from '../../../src/platform/registry';
import { createFakeClock } from '../../../src/platform/fakes/clock';
import { createFakeHttp } from '../../../src/platform/fakes/http';
import { createFakeVideoPlatform } from '../../../src/platform/fakes/video';
import { createFakeMediaMemory } from '../../../src/platform/fakes/media-memory';
import { createFakeMediaGet } from '../../../src/platform/fakes/media-get';
import { createFakeNetwork } from '../../../src/platform/fakes/network';
import { createMemoryStorage } from '../../../src/platform/storage';
import { resetHooks } from '../../../src/core/hooks';
import { createLoadController } from '../../../src/core/load-controller';
import { setSettings } from '../../../src/core/settings';
import { createKaraoke, shared, type Flag } from '../../../src/core/state';
import type { I18n } from '../../../src/core/i18n';
import { closeMessage } from '../../../src/core/popup';
import { hideVideoLayer } from '../../../src/playback/screen';
import { disarmPlay } from '../../../src/playback/play-handler';
import { wirePlayer } from '../../../src/playback/wire-player';
import { getTrack } from '../../../src/playback/track-loader';
import { pauseMark } from '../../../src/playback/pause-mark';
import { usePageParts, type SoftCache } from '../../../src/core/page-parts';
import { resetPlayerLife } from '../../../src/playback/player-life';

/**
 * The host given to the settings; tests build the request and file addresses they expect from it.
 */
export const API = 'https://api.test';

/**
 * Only the texts the tests compare with. A key that is not here comes back as itself, so a message
 * without a text still shows which key was asked for.
 */
const DICT: Record<string, string> = {
  error: 'Ошибка',
  server_response_error: 'Ошибка ответа сервера',
  net_fail: 'Нет сети',
  socket_error: 'Сессия закрыта',
  bad_video_size: 'Неверный ответ',
};

function stubI18n(): I18n {
  return {
    state: { langs: null, current: 'ru', dictCache: {}, pendingLoads: {} },
    init: () => Promise.resolve(),
    apply: () => undefined,
    t: (key) => (key in DICT ? DICT[key] : key),
    setLanguage: () => Promise.resolve(),
    loadLangs: () => Promise.resolve({}),
    renderLanguageRadios: () => undefined,
  };
}

/**
 * The elements the player and the helpers look up by id. Video layer, favourite mark and progress
 * bar start with an inline display of none, so they count as hidden until code shows them.
 */
const PAGE = `
  <div id="logo"></div><div id="header"></div>
  <div id="menu-content"><a class="menu-link" tabindex="3" href="#">menu</a></div>
  <div id="content">
    <a class="cat-item" id="row1" tabindex="20" href="#">Song 1</a>
    <a class="cat-item" id="row2" tabindex="21" href="#">Song 2</a>
    <a class="cat-item" id="row17" tabindex="17" href="#">Top</a>
  </div>
  <div id="video" style="display:none"><video id="track"></video><div id="fav" tabindex="1" style="display:none"></div></div>
  <div id="progressBar" style="display:none"><div id="progressBarLoader"></div><div id="progressBarText"></div></div>
  <div id="empty"></div>`;

/** Adds a soft cache part to the page: the given calls, the others doing nothing. */
export function useSoftCache(part: Partial<SoftCache>): void {
  const none: SoftCache = {
    start: () => undefined,
    cancel: () => undefined,
    lookup: () => Promise.resolve(null),
  };
  usePageParts({ softCache: { ...none, ...part } }, true);
}

/**
 * Builds a fresh player for one test. Module state outlives a test, so it is reset first; then
 * come the page, the fakes, the settings and the karaoke state, and the wiring last. The returned
 * fakes are the same objects the player uses, so a test drives it through them.
 */
export function setupPlayer(options: { isMobile?: Flag } = {}) {
  resetFacilities();
  resetHooks();
  resetPlayerLife();
  // the TV page's part of the player
  usePageParts({ pauseMark });
  // Done before the body is replaced, so a popup left open by the previous test is closed while
  // its elements still exist.
  closeMessage();
  document.body.innerHTML = PAGE;
  const clock = createFakeClock();
  const http = createFakeHttp();
  const videoPlatform = createFakeVideoPlatform();
  const memory = createFakeMediaMemory();
  const media = createFakeMediaGet();
  const network = createFakeNetwork();
  const storage = createMemoryStorage();
  provide('clock', clock);
  provide('http', http);
  provide('video', videoPlatform);
  provide('mediaMemory', memory);
  provide('mediaGet', media);
  provide('network', network);
  provide('storage', storage);
  setSettings({ apiHost: API, siteHost: 'https://site.test', supportUrl: '' });
  const k = createKaraoke(
    { isMobile: options.isMobile ?? 0 },
    { loadController: createLoadController(), i18n: stubI18n() },
  );
  k.uniq = 'u1';
  k.hash = 'h1';
  // The shared object belongs to its module and would otherwise still name the song of the
  // previous test.
  shared.current_track = '';
  hideVideoLayer();
  disarmPlay();
  // Comes after every provide call and after the settings, so that whatever the wiring reaches for
  // is already the fake of this test.
  wirePlayer();
  const video = videoPlatform.video;
  return { clock, http, video, memory, media, network, storage, k };
}

export type Env = ReturnType<typeof setupPlayer>;

/**
 * Each await lets the promise callbacks queued so far run, so chains of up to about 30 steps
 * settle. No real time passes: whatever waits on the fake clock stays waiting until a test
 * advances it.
 */
export async function flush(times = 30): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}

/**
 * The cast hides a missing element: an unknown id gives null and fails where the result is used.
 */
export const el = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;
/**
 * Looks at the inline style of the element itself only. A child of a hidden layer, such as the
 * favourite mark in the video layer, can count as shown.
 */
export const shown = (id: string): boolean => el(id).style.display !== 'none';
export const ringText = (): string => el('progressBarText').textContent || '';

/** The popup's header and text, or null when none is up. */
export function popup(): { header: string; text: string; html: string } | null {
  const overlay = document.getElementById('message_overlay');
  if (!overlay) return null;
  const content = overlay.querySelector('.msg-content') as HTMLElement;
  return {
    header: (overlay.querySelector('.msg-header') as HTMLElement).textContent || '',
    text: content.textContent || '',
    html: content.innerHTML,
  };
}

/** Starts a song from a row (focused first) and answers its `get_track`. */
export async function startAndAnswer(
  env: Env,
  track: string,
  row: string,
  answer: string,
  status = 200,
) {
  // A row that is not in the page is allowed: the focus is skipped and the song starts all the
  // same.
  const rowEl = document.getElementById(row);
  if (rowEl) rowEl.focus();
  getTrack(track, row);
  await flush();
  const req = env.http.pending('get_track');
  // Fails with a clear message when the start sent nothing, where the next line would only report
  // a null access.
  if (!req) throw new Error('no get_track sent');
  req.answer(status, answer);
  await flush();
  return req;
}

/** Delivers a whole body in pieces and makes the player ready. */
export async function deliver(env: Env, size: number, pieces = 4) {
  // Works on the newest download, so the answer to `get_track` must have been handled before.
  const req = env.media.last();
  req.respond(200);
  await flush();
  let left = size;
  // Rounded up, so the last piece may be smaller or there may be fewer pieces: 1000 in 4 gives
  // four of 250, 10 in 4 gives 3, 3, 3 and 1, and 5 in 4 gives 2, 2 and 1.
  const piece = Math.ceil(size / pieces);
  while (left > 0) {
    const n = Math.min(piece, left);
    req.push(n);
    left -= n;
    // Lets the player handle each piece before the next one comes, as it would with a real
    // download.
    await flush();
  }
  req.end();
  await flush();
  return req;
}

export async function ready(env: Env) {
  env.video.emit('canplay');
  await flush();
}

/** One whole song start: answer, body, readiness; the fake player starts at once. */
export async function playSong(env: Env, track = '7', row = 'row1', size = 1000) {
  // The answer names the same size that is delivered next, so the body is complete by the player's
  // own count.
  await startAndAnswer(env, track, row, `song${track}.mp4|${size}`);
  await deliver(env, size);
  await ready(env);
}

export const spyCatalogue = () => vi.fn();
