// A start page with every platform facility faked, for the core's tests.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { provide, resetFacilities } from '../../../src/platform/registry';
import { createFakeClock } from '../../../src/platform/fakes/clock';
import { createFakeHttp } from '../../../src/platform/fakes/http';
import { createFakeScripts, type FakeScripts } from '../../../src/platform/fakes/scripts';
import { createFakeDevice } from '../../../src/platform/fakes/device';
import { createFakeRendering } from '../../../src/platform/fakes/rendering';
import { createMemoryStorage } from '../../../src/platform/storage';
import { resetHooks } from '../../../src/core/hooks';
import { usePageParts } from '../../../src/core/page-parts';
import { createI18n } from '../../../src/core/i18n-module';
import { createLoadController } from '../../../src/core/load-controller';
import { closeMessage } from '../../../src/core/popup';
import { setSettings } from '../../../src/core/settings';
import { createKaraoke, shared, type Flag } from '../../../src/core/state';
import { resetStartup } from '../../../src/core/startup';

export const API = 'https://api.test';
export const LANGS = `${API}/languages/`;

/** The body of the start pages, without their scripts (the tests drive the modules). */
export function pageBody(): string {
  const html = readFileSync(join(process.cwd(), 'www', 'index.html'), 'utf8');
  const body = /<body>([\s\S]*)<\/body>/.exec(html);
  // The lazy match cuts each script element on its own; a greedy one would also remove the markup
  // between the first and the last script. A page without a plain body tag gives an empty string
  // instead of an error.
  return (body ? body[1] : '').replace(/<script[\s\S]*?<\/script>/g, '');
}

export const RU = {
  menu_header: 'Меню',
  artists_button: 'Исполнители',
  favorites_button: 'Избранное',
  account: 'Аккаунт',
  connection_error: 'Ошибка соединения',
  queue_title: 'Очередь',
  only_ru: 'Только по-русски',
  search_placeholder: 'Поиск',
};
export const EN = { menu_header: 'Menu', account: 'Account', queue_title: 'Queue', empty_here: '' };
export const KK = { menu_header: 'Мәзір', account: 'Аккаунт (kk)' };

/** Serves a language list and dictionaries the way the service's scripts define them. */
export function serveLanguages(
  scripts: FakeScripts,
  langs: unknown = { ru: 'Русский', en: 'English', kk: 'Қазақша' },
  dicts: Record<string, unknown> = { ru: RU, en: EN, kk: KK },
): void {
  scripts.serve('/languages/langs.js', (g) => {
    g.KARAOKE_LANGS = langs;
  });
  for (const code of Object.keys(dicts)) {
    // The dictionary goes in as a function under its language code: with the defaults, g.kk()
    // returns KK.
    scripts.serve(`/languages/${code}.js`, (g) => {
      g[code] = () => dicts[code];
    });
  }
}

export function setupCore(
  options: { isMobile?: Flag | string; storage?: Record<string, string> } = {},
) {
  // Facilities, hooks, page parts and start-up state live in modules and outlast a test, so they
  // are cleared before anything new is built. The popup is closed while the previous body is still
  // in place.
  resetFacilities();
  resetHooks();
  usePageParts({});
  resetStartup();
  closeMessage();
  document.documentElement.className = '';
  document.body.innerHTML = pageBody();
  const http = createFakeHttp();
  const clock = createFakeClock();
  const storage = createMemoryStorage(options.storage);
  const scripts = createFakeScripts();
  const device = createFakeDevice();
  provide('http', http);
  provide('clock', clock);
  provide('storage', storage);
  provide('scripts', scripts);
  provide('device', device);
  provide('desktop', null);
  // an engine that lays every block out, as one without the rule would
  provide('rendering', createFakeRendering(false));
  setSettings({
    apiHost: API,
    siteHost: 'https://site.test',
    supportUrl: 'https://site.test/support',
  });
  // The cache belongs to a shared object that outlives the test, so its entries are deleted in
  // place and no html passes to the next test.
  for (const key of Object.keys(shared.cachedHtml)) delete shared.cachedHtml[key];
  const k = createKaraoke(
    { isMobile: options.isMobile ?? 0 },
    {
      loadController: createLoadController(),
      i18n: createI18n(),
    },
  );
  // These are the same objects that were provided above, so a test can still change them, such as
  // the device's language, before it starts the client.
  return { http, clock, storage, scripts, device, k };
}

/** Lets every settled promise run its continuations. */
export async function flush(turns = 30): Promise<void> {
  // Each await lets one round of microtasks run, so chains of up to about thirty steps settle.
  // Frames are not run here; they wait for clock.runFrames().
  for (let i = 0; i < turns; i++) await Promise.resolve();
}

/**
 * Gives null when no overlay is in the page, and otherwise expects both parts inside it, since a
 * missing one would throw.
 */
export const popup = () => {
  const o = document.getElementById('message_overlay');
  return o
    ? {
        header: o.querySelector('.msg-header')!.innerHTML,
        content: o.querySelector('.msg-content')!.innerHTML,
      }
    : null;
};
