// The start-up sequence, once the platform is ready: identity, language, then the working state.
import { ID } from './element-ids';
import { keyOf } from '../platform/keys';
import { facility } from '../platform/registry';
import '../platform/detect';
import { fillAccountLine } from './account-line';
import { hook } from './hooks';
import { parseIdentity } from './identity';
import { startupLanguage } from './language-rule';
import { enc, postService } from './request';
import { showTextMessage } from './popup';
import { karaoke } from './state';
import { pagePart } from './page-parts';

/** The session channel's device id is this prefix and the account token. */
export const WS_DEVICE_PREFIX = 'tv_';

let started = false;
let unregisterBack: (() => void) | null = null;

/** Calls the page's `backKeyDown`. */
function back(event?: Event): void {
  const fn = pagePart('backKeyDown');
  if (fn) fn(event);
}

function registerBack(): void {
  const offPlatform = facility('device').onBackButton((e) => back(e));
  const onKey = (e: KeyboardEvent) => {
    if (keyOf(e) === 'esc') back();
  };
  document.addEventListener('keydown', onKey);
  unregisterBack = () => {
    offPlatform();
    document.removeEventListener('keydown', onKey);
  };
}

function systemLanguage(): Promise<string> {
  return facility('device')
    .systemLanguage()
    .then(
      (lang) => (lang ? String(lang) : 'ru'),
      () => 'ru',
    );
}

/** The platform id, or the desktop bridge's when it answers (which then replaces the platform's). */
function deviceId(): Promise<string> {
  const device = facility('device');
  const bridge = facility('desktop');
  const own = device.deviceId();
  if (!bridge || !bridge.getDeviceId) return Promise.resolve(own);
  return bridge.getDeviceId().then(
    (id) => {
      if (!id) return own;
      device.setDeviceId(String(id));
      return String(id);
    },
    () => own,
  );
}

/** Runs one subsystem's start step; its failure must not keep the steps after it from running. */
function guarded(name: string, step: () => void): void {
  try {
    step();
  } catch (e) {
    if (typeof console !== 'undefined') console.error(name + ' failed:', e);
  }
}

/**
 * Asks for the record-audio permission beside start-up: a dialog the user leaves open (or a plugin
 * that never calls back) must not hold the identity request. The answer is not kept.
 */
function askRecordAudio(): void {
  facility('device')
    .requestRecordAudio()
    .then(
      () => undefined,
      () => undefined,
    );
}

function showPairingButton(): void {
  const button = document.getElementById(ID.pairingButton);
  if (button) button.style.display = '';
}

/** The start-up sequence; runs once, however often it is called. */
export function onDeviceReady(): Promise<void> {
  if (started) return Promise.resolve();
  started = true;
  const k = karaoke();
  k.vxInitialFavoritesButtonFocus = true;
  const favourites = document.getElementById(ID.favouritesButton);
  // The entry is at the top of the menu, in view: scrolling to it would only force a layout of the
  // whole page before the identity request can go out.
  if (favourites) favourites.focus({ preventScroll: true });

  return systemLanguage()
    .then((lang) => {
      k.systemLang = lang;
      askRecordAudio();
      registerBack();
      return deviceId();
    })
    .then((id) => postService('act=get_uniq&mode=new&device_id=' + enc(id)))
    .then((answer) => {
      if (answer.status !== 200) {
        showTextMessage('Err004', k.i18n.t('connection_error'), 0);
        return;
      }
      const identity = parseIdentity(answer.text);
      if (identity.uniq !== undefined) k.uniq = identity.uniq;
      if (identity.hash !== undefined) k.hash = identity.hash;
      if (identity.lang !== undefined) k.lang = identity.lang;
      if (identity.score !== undefined) k.score = identity.score;

      return k.i18n
        .init(() => startupLanguage(k, identity.lang, k.i18n.state.langs))
        .then(() => {
          showPairingButton();
          guarded('checkWinVersionLater', () => {
            const later = pagePart('checkWinVersionLater');
            if (later) later();
          });
          fillAccountLine(k.uniq, k.i18n.t);
          guarded('connectWS', () => {
            const connect = pagePart('connectWS');
            if (connect) connect(WS_DEVICE_PREFIX + k.hash);
          });
          guarded('get_favorites', () => {
            const favourites = pagePart('get_favorites');
            if (favourites) favourites();
          });
          guarded('vxqReady', () => {
            const queueReady = hook('vxqReady');
            if (queueReady) queueReady();
          });
          guarded('background', () => {
            const background = pagePart('background');
            if (background) background.start();
          });
        });
    })
    .catch((e) => {
      // The language list or dictionary failed to load: start-up ends without telling the user.
      if (typeof console !== 'undefined') console.warn('start-up stopped:', e);
    });
}

/** Lets a test run the sequence again. */
export function resetStartup(): void {
  started = false;
  if (unregisterBack) unregisterBack();
  unregisterBack = null;
}
