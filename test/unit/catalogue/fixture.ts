// Shared set-up of the catalogue tests: fakes for every facility, the record, and the page regions.
import { provide, resetFacilities } from '../../../src/platform/registry';
import { createFakeClock, type FakeClock } from '../../../src/platform/fakes/clock';
import { createFakeHttp, type FakeHttp } from '../../../src/platform/fakes/http';
import { createMemoryStorage } from '../../../src/platform/storage';
import { resetHooks } from '../../../src/core/hooks';
import { usePageParts } from '../../../src/core/page-parts';
import { createLoadController } from '../../../src/core/load-controller';
import { setSettings } from '../../../src/core/settings';
import { createKaraoke, shared, type Karaoke } from '../../../src/core/state';
import type { I18n } from '../../../src/core/i18n';
import { vxFocusFirstListRow } from '../../../src/catalogue/first-row';

export const PAGE = `
  <div id="header"></div>
  <div id="video" style="display:none"><div id="fav" tabindex="1"></div></div>
  <div id="menu-content">
    <a id="search-button" tabindex="2" href="#">search</a>
    <a class="menu-link" tabindex="3" href="#">artists</a>
    <a class="menu-link menu-link-active" id="favorites_button" tabindex="4" href="#">favourites</a>
    <a class="menu-link" tabindex="5" href="#">top</a>
    <div id="acc-id"></div>
    <a class="podpiska" tabindex="6" href="#">account</a>
    <a class="podpiska" id="pult_button" tabindex="7" href="#" style="display:none">pult</a>
    <a class="podpiska" tabindex="8" href="#">support</a>
    <a class="podpiska" id="exit-btn" tabindex="9" href="#">exit</a>
  </div>
  <div id="content"></div>
  <div id="empty"></div>`;

/**
 * Holds the state record and the fakes of one setup() call. A later call registers new fakes, so
 * handles from an older Env no longer drive the code.
 */
export interface Env {
  k: Karaoke;
  http: FakeHttp;
  clock: FakeClock;
  storage: ReturnType<typeof createMemoryStorage>;
}

/**
 * Each text is its own key, so tests look for keys such as loading, artists or Err005 in the page.
 */
function stubI18n(): I18n {
  return {
    state: { langs: null, current: 'ru', dictCache: {}, pendingLoads: {} },
    init: () => Promise.resolve(),
    apply: () => undefined,
    t: (key: string) => key,
    setLanguage: () => Promise.resolve(),
    loadLangs: () => Promise.resolve({}),
    renderLanguageRadios: () => undefined,
  };
}

// happy-dom lays nothing out; this stands in for the engine's rule: no offsetParent when the element
// or an ancestor is not displayed, or when it is fixed to the viewport.
Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
  configurable: true,
  get(this: HTMLElement) {
    if (!this.isConnected) return null;
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    for (let el: HTMLElement | null = this; el; el = el.parentElement) {
      if (el.style.display === 'none' || el.hidden || el.classList.contains('vx-alpha-hidden'))
        return null;
    }
    if (this.style.position === 'fixed') return null;
    // The parent stands in for the nearest positioned ancestor, so tests may rely on null or not
    // null but not on which element comes back.
    return this.parentElement;
  },
});

/**
 * Starts everything over, so a test may call it again in its body to change the mode or the
 * storage. The reset of the facilities has to come before the fakes are provided, or it would
 * remove them.
 */
export function setup(
  init: { isMobile?: 0 | 1; storage?: Record<string, string>; inPieces?: boolean } = {},
): Env {
  resetFacilities();
  resetHooks();
  usePageParts({});
  const http = createFakeHttp({ inPieces: init.inPieces });
  provide('http', http);
  const clock = createFakeClock();
  provide('clock', clock);
  const storage = createMemoryStorage(init.storage || {});
  provide('storage', storage);
  setSettings({ apiHost: 'https://api.test', siteHost: 'https://site.test', supportUrl: '' });
  const k = createKaraoke(
    { isMobile: init.isMobile || 0 },
    { loadController: createLoadController(), i18n: stubI18n() },
  );
  k.uniq = 'U1';
  // The shared record belongs to the module and outlives a test. Without this a list cached by one
  // test would answer the next one's visit, and no request would be sent.
  shared.cachedHtml = {};
  shared.track_is_playing = 0;
  // Wires in the real first-row focus, so tests can check document.activeElement after a render.
  usePageParts({ focusFirstListRow: vxFocusFirstListRow });
  document.body.innerHTML = PAGE;
  return { k, http, clock, storage };
}

/** Lets promise callbacks (answers of the fake) run. */
export const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/** Fields of a form body, in order. */
export function fields(body: string): [string, string][] {
  // Cuts each field at its first equals sign, so a value may contain more of them. Values stay as
  // sent, still percent-encoded; each field needs an equals sign.
  return body.split('&').map((f) => {
    const i = f.indexOf('=');
    return [f.slice(0, i), f.slice(i + 1)] as [string, string];
  });
}

/**
 * Gives null when no popup is open, so one assertion covers both "no popup" and "this popup".
 */
export function popupHeader(): string | null {
  const overlay = document.getElementById('message_overlay');
  const header = overlay && overlay.querySelector('.msg-header');
  return header ? header.textContent : null;
}

/** An artist list of `rows` rows in the service's shape (tabs, then `cat` with dividers). */
export function artistList(rows: number, opts: { idPrefix?: string } = {}): string {
  // Ids run from a0 unless another prefix is given, which lets a test tell two lists apart in the
  // same page.
  const p = opts.idPrefix || 'a';
  let html =
    '<div class="lang-tabs"><a class="lang" tabindex="10" onclick="get_artists(1)">EN</a></div>';
  html += '<div id="cat"><div class="divider"></div>';
  for (let i = 0; i < rows; i++) {
    // The language tab has tabindex 10, so the rows go on from 11: row a4 has 15. With the
    // divider, cat holds one node more than rows.
    html += `<a class="cat-item-short" id="${p}${i}" tabindex="${11 + i}" href="#">Artist ${i}</a>`;
  }
  return html + '</div>';
}

/** A list of `rows` full-width rows as top-level nodes. */
export function flatList(rows: number, first = 10): string {
  // The spacer is a top-level node too, so a list of 3 rows has 4 nodes.
  let html = '<div class="cb h20"></div>';
  for (let i = 0; i < rows; i++)
    html += `<a class="cat-item" id="r${i}" tabindex="${first + i}" href="#">Song ${i}</a>`;
  return html;
}
