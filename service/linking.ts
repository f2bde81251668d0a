// The account-linking page /reg/?u=<hash>&lang=: shows the account and, as the real service's
// linking page does, puts another device on it, so that a phone and a TV share one account. Only a
// holder of the account token (the QR code on the TV) can do it. Its texts follow `lang` (ru, en,
// kk) and it takes the remote page's look, sized for a phone.
import { parseForm } from './http-util.js';
import type { StateStore } from './state.js';

/** Device ids the stand-in takes: what the client's platforms make (hex, uuids, prefixed ids). */
export const DEVICE_ID = /^[A-Za-z0-9_.:-]{1,200}$/;

export interface LinkingAnswer {
  status: number;
  html: string;
}

export type LinkingLang = 'ru' | 'en' | 'kk';

const TEXTS: Record<LinkingLang, Record<string, string>> = {
  ru: {
    title: 'Voxana: привязка',
    unknown: 'Аккаунт не найден. Откройте страницу по коду с экрана телевизора.',
    ready: 'Аккаунт %a готов к привязке к сайту Voxana.',
    device: 'Устройство',
    link: 'Привязать это устройство к аккаунту',
    filled: 'Поле заполнено, если на этом устройстве уже открывалась страница телефона.',
    bad: 'Неверный номер устройства. Откройте на нём страницу телефона и повторите.',
    linked: 'Устройство %d привязано к аккаунту %a. Откройте страницу телефона заново.',
  },
  en: {
    title: 'Voxana: linking',
    unknown: "Account not found. Open this page from the code on the TV's screen.",
    ready: 'Account %a is ready to be linked to the Voxana site.',
    device: 'Device',
    link: 'Link this device to the account',
    filled: 'The field is filled in when the phone page has been opened on this device before.',
    bad: 'Wrong device number. Open the phone page on that device and try again.',
    linked: 'Device %d is linked to account %a. Open the phone page again.',
  },
  kk: {
    title: 'Voxana: байланыстыру',
    unknown: 'Аккаунт табылмады. Бетті теледидар экранындағы кодпен ашыңыз.',
    ready: '%a аккаунты Voxana сайтына байланыстыруға дайын.',
    device: 'Құрылғы',
    link: 'Осы құрылғыны аккаунтқа байланыстыру',
    filled: 'Бұл құрылғыда телефон беті бұрын ашылған болса, өріс толтырылған.',
    bad: 'Құрылғы нөмірі қате. Сол құрылғыда телефон бетін ашып, қайталаңыз.',
    linked: '%d құрылғысы %a аккаунтына байланыстырылды. Телефон бетін қайта ашыңыз.',
  },
};

/** The page's language from its `lang` parameter (its first two letters); Russian otherwise. */
export function linkingLang(value: string | null): LinkingLang {
  const code = (value || '').slice(0, 2).toLowerCase();
  return code === 'en' || code === 'kk' ? code : 'ru';
}

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function text(lang: LinkingLang, key: string, values: { a?: string; d?: string } = {}): string {
  return esc(TEXTS[lang][key])
    .replace('%a', esc(values.a ?? ''))
    .replace('%d', esc(values.d ?? ''));
}

function page(lang: LinkingLang, body: string): string {
  return (
    `<!doctype html><html lang="${lang}"><head><meta charset="utf-8">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<link rel="icon" type="image/svg+xml" href="/remote/icon.svg">' +
    '<link rel="stylesheet" href="/remote/remote.css">' +
    `<title>${text(lang, 'title')}</title></head>` +
    `<body class="reg"><header><h1>Voxana</h1></header><section>${body}</section></body></html>`
  );
}

// The form is filled with the device id that the client keeps in this browser (same web site host),
// so that opening the TV's linking code on a phone and pressing the button is all it takes.
const FILL_SCRIPT =
  '<script>try{var d=localStorage.getItem("device_id");' +
  'if(d)document.getElementById("reg-device").value=d;}catch(e){}</script>';

function linkForm(lang: LinkingLang, hash: string): string {
  const action = `/reg/?u=${encodeURIComponent(hash)}&lang=${lang}`;
  return (
    `<form id="reg-form" method="post" action="${esc(action)}">` +
    `<p><label for="reg-device">${text(lang, 'device')}</label>` +
    '<input id="reg-device" name="device_id" autocomplete="off"></p>' +
    `<p><button id="reg-link" type="submit">${text(lang, 'link')}</button></p>` +
    `<p class="hint">${text(lang, 'filled')}</p>` +
    `</form>${FILL_SCRIPT}`
  );
}

/** GET shows the account and the linking form; POST (`device_id`) puts that device on the account. */
export function handleLinking(
  method: string,
  hash: string,
  body: string,
  store: StateStore,
  lang: LinkingLang = 'ru',
): LinkingAnswer {
  const account = store.byHash(hash);
  if (!account) {
    return {
      status: method === 'POST' ? 403 : 200,
      html: page(lang, `<p id="reg-text">${text(lang, 'unknown')}</p>`),
    };
  }
  if (method !== 'POST') {
    return {
      status: 200,
      html: page(
        lang,
        `<p id="reg-text">${text(lang, 'ready', { a: account.uniq })}</p>` + linkForm(lang, hash),
      ),
    };
  }
  const deviceId = parseForm(body)?.get('device_id')?.trim() ?? '';
  if (!DEVICE_ID.test(deviceId)) {
    return {
      status: 400,
      html: page(lang, `<p id="reg-text">${text(lang, 'bad')}</p>` + linkForm(lang, hash)),
    };
  }
  store.linkDevice(deviceId, account);
  return {
    status: 200,
    html: page(
      lang,
      `<p id="reg-text">${text(lang, 'linked', { a: account.uniq, d: deviceId })}</p>`,
    ),
  };
}
