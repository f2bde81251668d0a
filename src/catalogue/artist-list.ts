// The artist list: opened by language, rendered in chunks from its cache or from the service.
import { ID } from '../core/element-ids';
import { facility } from '../platform/registry';
import '../platform/storage';
import { enc, postServiceInPieces } from '../core/request';
import { t } from '../core/i18n';
import { showTextMessage } from '../core/popup';
import { karaoke, STORAGE } from '../core/state';
import { alphaRefresh, clearLetterSelection } from './letters';
import { artistLangCode, storeArtistList, usableArtistList } from './artist-cache';
import { renderHtmlInChunks, renderPiecesInChunks } from './chunked-render';
import { vxFocusFirstListRow } from './first-row';
import { CENTRE_FRACTION } from './limits';
import { scrollToElement } from './scroll';
import { contentRegion, openSection, storeLastAction } from './section-state';
import { setTitleText } from './title';

export const ARTISTS_SECTION = 'artists';
export const DEFINE = 'define';
const ARTIST_ROW_SELECTOR = '#' + ID.cat + ' a.cat-item-short';

function storedCode(): number {
  return artistLangCode(facility('storage').get(STORAGE.artistLang));
}

/** Opens the artist list for a code, or for the stored one with "define". */
export function get_artists(l?: unknown): void {
  const k = karaoke();
  const code = artistLangCode(l === DEFINE ? facility('storage').get(STORAGE.artistLang) : l);
  const region = contentRegion();
  if (k.hitback !== 1) clearLetterSelection(region);
  const myToken = openSection(ARTISTS_SECTION);
  setTitleText(t('artists'));
  if (region) showLoading(region);
  facility('storage').set(STORAGE.artistLang, String(code));
  storeLastAction('get_artists');
  showCachedHtml(myToken);
}

/** A 20-px spacer and the loading text, in place of the region's content. */
function showLoading(region: Element): void {
  const gap = document.createElement('div');
  gap.className = 'cb h20';
  region.innerHTML = '';
  region.appendChild(gap);
  region.appendChild(document.createTextNode(t('loading')));
}

/** Renders the list of the stored code from the cache, or asks the service; stale work stops. */
export function showCachedHtml(myToken: number): void {
  const k = karaoke();
  const code = storedCode();
  const target = contentRegion();
  if (!target) return;
  const isCurrent = () =>
    myToken === k.requestToken &&
    k.currentSection === ARTISTS_SECTION &&
    contentRegion() === target;

  const returnTo = k.hitback === 1 && k.lastArtistFocusId ? String(k.lastArtistFocusId) : null;
  k.hitback = 0;

  let firstRowDone = false;
  let returnedTo: HTMLElement | null = null;
  const focusReturnRow = () => {
    const row = returnTo !== null ? document.getElementById(returnTo) : null;
    if (!row) return false;
    row.focus();
    scrollToElement(row, CENTRE_FRACTION);
    returnedTo = row;
    return true;
  };
  // Run after every chunk: the first row, or the row to return to, takes focus as soon as it is in.
  const afterChunk = () => {
    if (!isCurrent()) return;
    if (returnTo === null) {
      if (!firstRowDone) firstRowDone = vxFocusFirstListRow(target, ARTIST_ROW_SELECTOR);
      return;
    }
    if (!returnedTo) focusReturnRow();
  };
  const complete = () => {
    if (!isCurrent()) return;
    alphaRefresh(target);
    if (returnTo === null) {
      if (!firstRowDone) firstRowDone = vxFocusFirstListRow(target, ARTIST_ROW_SELECTOR);
      return;
    }
    // A user who already moved on from the returned row while the list arrived is left there.
    if (
      returnedTo &&
      document.activeElement !== returnedTo &&
      target.contains(document.activeElement)
    )
      return;
    focusReturnRow();
  };
  const render = (html: string) =>
    renderHtmlInChunks(target, html, complete, isCurrent, afterChunk);

  const cached = usableArtistList(code);
  if (cached !== null) {
    render(cached);
    return;
  }
  // The list is parsed as it arrives, and on a TV its first rows show before the rest is in.
  const pieces = renderPiecesInChunks(target, complete, isCurrent, afterChunk);
  let arriving = false;
  postServiceInPieces(
    'act=get_artists&mode=new&os=win&uniq=' + enc(k.uniq) + '&lang=' + enc(code),
    (text) => {
      arriving = true;
      pieces.write(text);
    },
  ).then((answer) => {
    if (!isCurrent()) return;
    if (answer.status !== 200) {
      // a list broken off halfway is not shown: the region keeps the loading text
      if (arriving) showLoading(target);
      showTextMessage('Err005', t('connection_error'), 0);
      return;
    }
    storeArtistList(code, answer.text);
    if (answer.inPieces) pieces.end();
    else render(answer.text);
  });
}
