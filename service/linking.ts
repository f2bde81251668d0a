// The account-linking page /reg/?u=<hash>: shows the account and, as the real service's linking
// page does, puts another device on it, so that a phone and a TV share one account. Only a holder
// of the account token (the QR code on the TV) can do it.
import { parseForm } from './http-util.js';
import type { StateStore } from './state.js';

/** Device ids the stand-in takes: what the client's platforms make (hex, uuids, prefixed ids). */
export const DEVICE_ID = /^[A-Za-z0-9_.:-]{1,200}$/;

export interface LinkingAnswer {
  status: number;
  html: string;
}

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(body: string): string {
  return (
    '<!doctype html><html lang="ru"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<link rel="icon" type="image/svg+xml" href="/remote/icon.svg">' +
    '<title>Voxana: привязка</title></head>' +
    `<body style="font-family:sans-serif;padding:24px"><h1>Voxana</h1>${body}</body></html>`
  );
}

// The form is filled with the device id that the client keeps in this browser (same web site host),
// so that opening the TV's linking code on a phone and pressing the button is all it takes.
const FILL_SCRIPT =
  '<script>try{var d=localStorage.getItem("device_id");' +
  'if(d)document.getElementById("reg-device").value=d;}catch(e){}</script>';

function linkForm(hash: string): string {
  return (
    `<form id="reg-form" method="post" action="/reg/?u=${esc(encodeURIComponent(hash))}">` +
    '<p><label>Устройство: <input id="reg-device" name="device_id" size="40" autocomplete="off"></label></p>' +
    '<p><button id="reg-link" type="submit">Привязать это устройство к аккаунту</button></p>' +
    '<p style="color:#666">Поле заполнено, если на этом устройстве уже открывалась страница телефона.</p>' +
    `</form>${FILL_SCRIPT}`
  );
}

/** GET shows the account and the linking form; POST (`device_id`) puts that device on the account. */
export function handleLinking(
  method: string,
  hash: string,
  body: string,
  store: StateStore,
): LinkingAnswer {
  const account = store.byHash(hash);
  if (!account) {
    return {
      status: method === 'POST' ? 403 : 200,
      html: page(
        '<p id="reg-text">Аккаунт не найден. Откройте страницу по коду с экрана телевизора.</p>',
      ),
    };
  }
  if (method !== 'POST') {
    return {
      status: 200,
      html: page(
        `<p id="reg-text">Аккаунт ${esc(account.uniq)} готов к привязке к сайту Voxana.</p>` +
          linkForm(hash),
      ),
    };
  }
  const deviceId = parseForm(body)?.get('device_id')?.trim() ?? '';
  if (!DEVICE_ID.test(deviceId)) {
    return {
      status: 400,
      html: page(
        '<p id="reg-text">Неверный номер устройства. Откройте на нём страницу телефона и повторите.</p>' +
          linkForm(hash),
      ),
    };
  }
  store.linkDevice(deviceId, account);
  return {
    status: 200,
    html: page(
      `<p id="reg-text">Устройство ${esc(deviceId)} привязано к аккаунту ${esc(account.uniq)}. ` +
        'Откройте страницу телефона заново.</p>',
    ),
  };
}
