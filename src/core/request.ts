// The request client of the service API endpoint, and fragment insertion.
import { ID } from './element-ids';
import { facility } from '../platform/registry';
import type { HttpAnswer } from '../platform/http';
import type { CancelSignal } from '../platform/abort';
import '../platform/http';
import '../platform/clock';
import { pagePart } from './page-parts';
import { t } from './i18n';
import { showTextMessage } from './popup';
import { insertFragment, type Placement } from './fragment';
import { apiUrl, settings } from './settings';
import { karaoke } from './state';

export const API_PATH = '/app4.php';

/** The text with every lone surrogate replaced by U+FFFD, so that it has a UTF-8 form. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text.charAt(i) + text.charAt(i + 1);
        i++;
      } else out += '\uFFFD';
    } else if (c >= 0xdc00 && c <= 0xdfff) out += '\uFFFD';
    else out += text.charAt(i);
  }
  return out;
}

/**
 * Percent-encodes a form value as a URI component. A lone surrogate (pasted or dictated text) has
 * no UTF-8 form and would make the encoder throw: it is sent as U+FFFD, as a browser's form does.
 */
export const enc = (value: unknown): string => {
  const text = value == null ? '' : String(value);
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(wellFormed(text));
  }
};

/** Adds the mode's `is_mobile` field unless the body already carries one. */
export function vxAppendIsMobile(data: string): string {
  const body = data == null ? '' : String(data);
  if (/(?:^|&)is_mobile=/.test(body)) return body;
  const field = 'is_mobile=' + (karaoke().isMobile === 1 ? 1 : 0);
  return body === '' ? field : body + '&' + field;
}

/** True when the answer came from the configured API host (or the engine cannot tell). */
export function fromApiHost(answer: HttpAnswer): boolean {
  if (!answer.url) return true;
  const origin = settings().apiHost;
  return answer.url === origin || answer.url.indexOf(origin + '/') === 0;
}

/**
 * Posts a body (with `is_mobile`) to the service API endpoint. An answer that another host gave
 * (after a redirect) counts as no answer: its markup and scripts are never taken.
 */
export function postService(data: string, signal?: CancelSignal): Promise<HttpAnswer> {
  return facility('http')
    .postForm(apiUrl(API_PATH), vxAppendIsMobile(data), signal)
    .then((answer) => (fromApiHost(answer) ? answer : { status: 0, text: '' }));
}

/** An answer, and whether its text went to `onPiece` as it arrived. */
export type PiecedAnswer = HttpAnswer & { inPieces: boolean };

/**
 * As `postService`, handing the text of a status 200 answer from the API host to `onPiece` as it
 * arrives where the engine can (a long list then never sits whole in one task); elsewhere, and for
 * any other answer, `onPiece` is never called. The answer still carries the whole text.
 */
export function postServiceInPieces(
  data: string,
  onPiece: (text: string) => void,
): Promise<PiecedAnswer> {
  const http = facility('http');
  if (!http.postFormInPieces)
    return postService(data).then((answer) => ({ ...answer, inPieces: false }));
  let handed = false;
  return http
    .postFormInPieces(apiUrl(API_PATH), vxAppendIsMobile(data), (text, head) => {
      if (head.status !== 200 || !fromApiHost({ ...head, text: '' })) return;
      handed = true;
      onPiece(text);
    })
    .then((answer) =>
      fromApiHost(answer)
        ? { ...answer, inPieces: handed }
        : { status: 0, text: '', inPieces: handed },
    );
}

export { insertFragment };

const NAVIGATION_SECTIONS = ['get_favorites', 'get_top100', 'songs'];
export const ROW_SELECTOR = 'a.cat-item[tabindex], a.cat-item-short[tabindex]';

type KeptScrollRegion = Element & { _vxqKeepScroll?: unknown };

/**
 * How an answer goes in: a long list in blocks where the page has them (phones, where a block away
 * from the screen is not laid out, and keeps the height it had when last shown or an estimate).
 * Not for a refresh, whose kept scroll position needs the heights of the rows above it, nor for the
 * favourites, whose rows the letter filter hides and shows.
 */
const placementOf = (section: string, refresh: boolean): Placement | undefined =>
  refresh || section === 'get_favorites' ? undefined : pagePart('rowBlocks');

/** Sends a form body through the service and puts the answer into the region `targ`. */
export function ajax(data: string, targ: string): void {
  const k = karaoke();
  const region = document.getElementById(targ) as KeptScrollRegion | null;
  const sectionAtRequest = k.currentSection;
  const tokenAtRequest = k.requestToken;
  const isNavigation = targ === ID.content && NAVIGATION_SECTIONS.indexOf(sectionAtRequest) >= 0;
  const isRefresh = !!region && typeof region._vxqKeepScroll === 'number';
  const keptAtRequest = isRefresh ? region!._vxqKeepScroll : undefined;
  const stillCurrent = () =>
    k.currentSection === sectionAtRequest && k.requestToken === tokenAtRequest;

  postService(data)
    .then((answer) => {
      const mark = region ? region._vxqKeepScroll : undefined;
      // A refresh's mark comes off when it ends, whatever the outcome: left on the region, it would
      // make later requests into it pass for background refreshes.
      if (isRefresh) delete region!._vxqKeepScroll;
      if (answer.status !== 200) {
        showTextMessage('Err006', t('connection_error'), 0);
        return;
      }
      if (!region) return;
      insertFragment(region, answer.text, placementOf(sectionAtRequest, isRefresh));

      if (isNavigation && !isRefresh && stillCurrent()) {
        if (k.currentSection === 'get_favorites' && k.vxInitialFavoritesButtonFocus) {
          k.vxInitialFavoritesButtonFocus = false;
        } else {
          facility('clock').requestFrame(() => {
            const focusFirst = pagePart('focusFirstListRow');
            if (stillCurrent() && region.id === ID.content && focusFirst)
              focusFirst(region, ROW_SELECTOR);
          });
        }
      }

      if (targ === ID.content && k.currentSection === 'get_favorites') {
        const letters = pagePart('letterBar');
        if (letters) letters.favoritesRefresh(region);
        // an overlapping refresh may have taken the mark off already: this one's position still holds
        const kept = typeof mark === 'number' ? mark : keptAtRequest;
        if (typeof kept === 'number') {
          delete region._vxqKeepScroll;
          facility('clock').requestFrame(() => {
            region.scrollTop = kept;
          });
        }
      }
    })
    .catch((e) => {
      // a failing step of a subsystem's hook ends this answer's handling, not the page
      if (typeof console !== 'undefined') console.warn('answer handling failed:', e);
    });
}
