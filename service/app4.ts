// The service API endpoint /app4.php: one form-encoded POST per action, answered with text.
import type { Catalogue } from './catalogue.js';
import { ARTIST_LANGS, type ArtistLang } from './catalogue.js';
import type { Fault } from './faults.js';
import {
  artistsFragment,
  favoritesFragment,
  heartFragment,
  searchFragment,
  songsFragment,
  top100Fragment,
} from './fragments.js';
import type { Account, StateStore } from './state.js';

export interface ApiAnswer {
  status: number;
  text: string;
  type?: string;
}

/** What the endpoint needs from the rest of the stand-in. */
export interface ApiContext {
  store: StateStore;
  catalogue: Catalogue;
  /** Size in bytes of a file under /files/, or null when there is none. */
  fileSize(path: string): number | null;
  /** True when the token names a session that was logged out (or never existed). */
  sessionRefused(token: string): boolean;
  /** Tells the account's devices that its favourites changed. */
  favoritesChanged(account: Account): void;
}

const HTML = 'text/html; charset=utf-8';
const TEXT = 'text/plain; charset=utf-8';

function ok(text: string, type = HTML): ApiAnswer {
  return { status: 200, text, type };
}
function bad(text: string): ApiAnswer {
  return { status: 400, text, type: TEXT };
}

/** The piece of the account language that lists are written in ("en-GB" lists in en). */
function uiLangOf(account: Account | null): string {
  // A missing account lists in Russian, and so does any language other than en or kk: "de-AT" is
  // cut to "de" and then becomes "ru".
  const code = (account?.lang ?? 'ru').slice(0, 2).toLowerCase();
  return code === 'en' || code === 'kk' ? code : 'ru';
}

/**
 * Takes plain decimal digits only, so "0", "007", "-5" and "1e3" all give null and a caller gets
 * either a positive id or null. Artist ids are read with it too.
 */
function parseSongId(text: string | undefined): number | null {
  if (text === undefined || !/^[1-9][0-9]{0,15}$/.test(text)) return null;
  const n = Number(text);
  // Sixteen digits can pass the largest exact integer: "9007199254740993" would round to a
  // neighbouring id, so it is refused instead.
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Refusals are returned as answers with a status, not thrown. Of the fault, only socketError and
 * sizeDelta are read here, both in get_track.
 */
export function handleApi(
  fields: Map<string, string>,
  ctx: ApiContext,
  fault: Fault | null,
): ApiAnswer {
  const act = fields.get('act');
  const mobile = fields.get('is_mobile') === '1';
  const { store, catalogue } = ctx;
  // The list actions accept a null account and draw for it in Russian, while check_favorites and
  // get_track answer 403.
  const accountByUniq = (): Account | null => store.byUniq(fields.get('uniq') ?? '');
  const opts = (account: Account | null) => ({ mobile, uiLang: uiLangOf(account) });

  switch (act) {
    case 'get_uniq': {
      const deviceId = fields.get('device_id') ?? '';
      // Checked before the store is asked, so a refused id gets no account.
      if (deviceId === '' || deviceId.length > 200) return bad('device_id required');
      const a = store.accountForDevice(deviceId);
      store.noteDeviceMode(deviceId, mobile);
      // The four values carry no names, so a reader has to rely on their order.
      return ok(`${a.uniq}|${a.hash}|${a.lang}|${a.score}`, TEXT);
    }
    case 'set_lang': {
      const a = store.byHash(fields.get('hash') ?? '');
      const lang = (fields.get('lang') ?? '').toLowerCase();
      if (!a) return { status: 403, text: 'unknown account', type: TEXT };
      // The language is already lower-cased, so "en-GB" passes as "en-gb". One subtag at most:
      // "zh-hant-tw" is refused.
      if (!/^[a-z]{2,3}(-[a-z0-9]{2,8})?$/.test(lang)) return bad('bad lang');
      store.update(a, (acc) => (acc.lang = lang));
      return ok('');
    }
    case 'set_score': {
      const a = store.byHash(fields.get('hash') ?? '');
      const score = fields.get('score');
      if (!a) return { status: 403, text: 'unknown account', type: TEXT };
      if (score !== '1' && score !== '0') return bad('bad score');
      store.update(a, (acc) => (acc.score = score));
      return ok('');
    }
    case 'get_favorites': {
      const a = accountByUniq();
      return ok(favoritesFragment(catalogue, a ? a.favorites : [], opts(a)));
    }
    case 'get_artists': {
      const code = Number(fields.get('lang') ?? '0');
      // Codes outside the list, such as "3" or "abc" (NaN), fall back to 0 instead of failing.
      const lang: ArtistLang = (ARTIST_LANGS as readonly number[]).includes(code)
        ? (code as ArtistLang)
        : 0;
      return ok(artistsFragment(catalogue, lang, opts(accountByUniq())));
    }
    case 'get_songs': {
      const artist = parseSongId(fields.get('artist'));
      // An unreadable artist id is looked up as 0, which parseSongId itself never returns.
      return ok(songsFragment(catalogue, artist ?? 0, opts(accountByUniq())));
    }
    case 'get_top100':
      return ok(top100Fragment(catalogue, opts(accountByUniq())));
    case 'search': {
      // A long query is cut, not refused as a long device_id is.
      const q = (fields.get('q') ?? '').slice(0, 200);
      return ok(searchFragment(catalogue, q, opts(accountByUniq())));
    }
    case 'check_favorites': {
      const a = accountByUniq();
      const track = parseSongId(fields.get('track'));
      if (!a) return { status: 403, text: 'unknown account', type: TEXT };
      // Tested before the toggle, so only ids the catalogue knows can be added.
      if (track === null || !catalogue.song(track)) return bad('unknown track');
      // Any other action just reports the current state. Toggling twice restores membership, but
      // the track moves to the end of the list.
      if (fields.get('action') === 'add_or_delete') {
        store.update(a, (acc) => {
          const at = acc.favorites.indexOf(track);
          if (at >= 0) acc.favorites.splice(at, 1);
          else acc.favorites.push(track);
        });
        ctx.favoritesChanged(a);
      }
      // Read after the update so the heart shows the new state, which relies on the store changing
      // this same account object.
      return ok(heartFragment(a.favorites.includes(track)));
    }
    case 'get_track': {
      const a = accountByUniq();
      const track = parseSongId(fields.get('track'));
      // The hash must belong to the account that uniq names; a valid hash of another account is
      // refused.
      if (!a || a.hash !== (fields.get('hash') ?? ''))
        return { status: 403, text: 'unknown account', type: TEXT };
      const song = track === null ? null : catalogue.song(track);
      if (!song) return { status: 404, text: 'unknown track', type: TEXT };
      const wsToken = fields.get('ws_token') ?? '';
      // Sent with status 200, so the client must look at the text. An empty token skips the
      // session test, and the 403 and 404 checks above win over this answer.
      if (fault?.socketError || (wsToken !== '' && ctx.sessionRefused(wsToken)))
        return ok('socket_error', TEXT);
      const size = ctx.fileSize(song.file);
      if (size === null) return { status: 500, text: 'file missing', type: TEXT };
      // With a 1000-byte file and a sizeDelta of -5 the announced size is 995.
      return ok(`${song.file}|${size + (fault?.sizeDelta ?? 0)}`, TEXT);
    }
    case undefined:
      return bad('act required');
    default:
      return bad('unknown action');
  }
}
