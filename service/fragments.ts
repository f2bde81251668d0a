// Markup of the catalogue lists, built as the client's fragment contract asks:
// row classes, ids on rows, growing tab indexes, dividers, letter markers in phone markup.
import {
  ARTIST_LANGS,
  compareArtistNames,
  initialOf,
  type Artist,
  type ArtistLang,
  type Catalogue,
  type Song,
} from './catalogue.js';

/**
 * Writes each special character as its decimal code, 38 for an ampersand, in one pass so the
 * ampersands it adds are not escaped again. Both quote kinds are covered, so the result fits
 * inside quoted attributes as well as text.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"'`]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Hands out tab indexes in display order: one apart, never shared. */
class TabOrder {
  constructor(private next: number) {}
  take(): number {
    // Gives the current value, then advances: a list starting at 10 hands out 10, 11, 12. Rows
    // must therefore be built in the order they are shown.
    return this.next++;
  }
}

/** First tab index of lists that follow the menu (its last button has 9). */
const LIST_FIRST_TAB = 10;
/** Back from the player returns focus to tab index 17 in these lists; search starts there, after its field (10) and microphone (11). */
const SEARCH_FIRST_TAB = 17;

export interface ListOptions {
  mobile: boolean;
  uiLang: string;
}

/**
 * Inserts rowId, label and extraClass unescaped. The label must already be finished markup, and
 * rowId must suit both an attribute and a quoted script argument, which a fixed prefix plus a
 * numeric id does. extraClass needs its own leading space.
 */
function songRow(
  song: Song,
  rowId: string,
  tab: number,
  label: string,
  extraClass: string,
  letter: string | null,
): string {
  // A null letter means the row belongs to no letter group, so it gets neither the class nor the
  // attribute.
  const cls = `cat-item${extraClass}${letter !== null ? ' vx-alpha-entry' : ''}`;
  const letterAttr = letter !== null ? ` data-vx-letter="${escapeHtml(letter)}"` : '';
  return (
    `<a class="${cls}"${letterAttr} id="${rowId}" tabindex="${tab}" href="#"` +
    ` onclick="return playTrackClick(event, ${song.id}, '${rowId}')"` +
    ` onkeydown="return playTrackKeyDown(event, ${song.id}, '${rowId}')">${label}</a>`
  );
}

/**
 * Returns markup with the title and artist already escaped, ready to be passed to songRow as its
 * label.
 */
function songLabel(cat: Catalogue, song: Song, withArtist: boolean, uiLang: string): string {
  const title =
    escapeHtml(song.title) +
    (song.backVocal ? ` <span class="bv">(${escapeHtml(backVocalText(uiLang))})</span>` : '');
  if (!withArtist) return `<span class="title">${title}</span>`;
  const artist = escapeHtml(cat.artist(song.artist)?.name ?? '');
  return `<span class="artist">${artist}</span> — <span class="title">${title}</span>`;
}

function backVocalText(uiLang: string): string {
  return uiLang === 'en' ? 'backing vocals' : uiLang === 'kk' ? 'бэк-вокал' : 'бэк-вокал';
}

const SPACER_20 = '<div class="cb h20"></div>';
const DIVIDER = '<div class="divider"></div>';

/**
 * Rows grouped by a letter: dividers between groups; in phone markup each group gets
 * a heading, entries carry the letter, and a trailing spacer closes it.
 */
function groupedByLetter<T>(
  items: T[],
  letterOf: (item: T) => string,
  row: (item: T, letter: string | null) => string,
  mobile: boolean,
): string {
  const out: string[] = [];
  // Null means no group is open yet. It differs from the empty initial of a blank name, which
  // still opens a group.
  let current: string | null = null;
  for (const item of items) {
    const letter = letterOf(item);
    // Each item is compared only with the one before it, so items must arrive sorted by letter: A,
    // B, A would make two A groups. Initials A, A, B in phone markup give heading A, two rows,
    // tail A, divider, heading B, row, tail B; otherwise just two rows, divider, row.
    if (letter !== current) {
      if (current !== null && mobile)
        out.push(
          `<div class="cb h10 vx-alpha-tail" data-vx-letter="${escapeHtml(current)}"></div>`,
        );
      if (current !== null) out.push(DIVIDER);
      if (mobile)
        out.push(
          `<div class="vx-alpha-header" data-vx-letter="${escapeHtml(letter)}">${escapeHtml(letter)}</div>`,
        );
      current = letter;
    }
    // Called once per item in display order, which the callers' tab and column counters depend on.
    out.push(row(item, mobile ? letter : null));
  }
  // No later item closes the last group, so it is closed here. An empty list gives an empty
  // string.
  if (current !== null && mobile)
    out.push(`<div class="cb h10 vx-alpha-tail" data-vx-letter="${escapeHtml(current)}"></div>`);
  return out.join('\n');
}

const EMPTY_FAVORITES: Record<string, string> = {
  ru: 'В избранном пока пусто. Отметьте песню сердечком во время исполнения.',
  en: 'No favourites yet. Mark a song with the heart while it plays.',
  kk: 'Таңдаулылар әзірге бос. Ән кезінде жүрекшені басыңыз.',
};

/**
 * Favourites, ordered by artist and title. The closing script counts its own runs on the page
 * (`data-vx-fav-runs` of the body), which lets tests see that fragment scripts run once each.
 */
export function favoritesFragment(cat: Catalogue, ids: number[], opt: ListOptions): string {
  // Ids the catalogue no longer knows are dropped. This also builds a new array, so the sort below
  // leaves the account's own order alone.
  const songs = ids.map((id) => cat.song(id)).filter((s): s is Song => s !== null);
  songs.sort((a, b) => {
    const an = cat.artist(a.artist)?.name ?? '';
    const bn = cat.artist(b.artist)?.name ?? '';
    // The artist comparison ranks by initial first, which keeps each letter in one run as
    // groupedByLetter needs. The id settles equal titles, so the order does not depend on when
    // songs were added.
    return compareArtistNames(an, bn) || a.title.localeCompare(b.title, 'ru') || a.id - b.id;
  });
  const tabs = new TabOrder(LIST_FIRST_TAB);
  const body =
    songs.length === 0
      ? `<div class="empty-list">${escapeHtml(EMPTY_FAVORITES[opt.uiLang] ?? EMPTY_FAVORITES.ru)}</div>`
      : groupedByLetter(
          songs,
          (s) => initialOf(cat.artist(s.artist)?.name ?? ''),
          (s, letter) =>
            songRow(s, `fav-${s.id}`, tabs.take(), songLabel(cat, s, true, opt.uiLang), '', letter),
          opt.mobile,
        );
  // A missing or unreadable run count is taken as 0, so the first run writes 1 and the second 2.
  // The other attribute holds the number of rows drawn, not of ids saved, and is written for an
  // empty list too.
  const script =
    '<script>(function(){var b=document.body;' +
    "b.setAttribute('data-vx-fav-runs',String((parseInt(b.getAttribute('data-vx-fav-runs')||'0',10)||0)+1));" +
    `b.setAttribute('data-vx-fav-count','${songs.length}');})();</script>`;
  return `${SPACER_20}\n${body}\n${script}`;
}

const LANG_TAB_LABELS: Record<string, Record<ArtistLang, string>> = {
  ru: { 0: 'Русские', 1: 'Зарубежные', 2: 'Казахские', 4: 'Другие' },
  en: { 0: 'Russian', 1: 'Foreign', 2: 'Kazakh', 4: 'Other' },
  kk: { 0: 'Орысша', 1: 'Шетелдік', 2: 'Қазақша', 4: 'Басқа' },
};

/** The artists of one artist language: language tabs, then the `cat` container opening with a divider. */
export function artistsFragment(cat: Catalogue, lang: ArtistLang, opt: ListOptions): string {
  const tabs = new TabOrder(LIST_FIRST_TAB);
  const labels = LANG_TAB_LABELS[opt.uiLang] ?? LANG_TAB_LABELS.ru;
  // Built before the rows because both draw on the same counter: the four language tabs take 10 to
  // 13 and the first artist gets 14.
  const langTabs = ARTIST_LANGS.map(
    (code) =>
      `<a class="lang${code === lang ? ' lang-active' : ''}" id="lang-${code}" tabindex="${tabs.take()}" href="#"` +
      ` onclick="get_artists(${code}); return false;">${escapeHtml(labels[code])}</a>`,
  ).join('');
  // Kept outside the row callback, so the columns alternate through the whole list and do not
  // restart at a new letter: groups of one and two artists give col1, then col2 and col1.
  let column = 0;
  const rows = groupedByLetter(
    cat.artistsIn(lang),
    (a: Artist) => initialOf(a.name),
    (a: Artist, letter) => {
      const rowId = `art-${a.id}`;
      const cls = `cat-item-short col${(column++ % 2) + 1}${letter !== null ? ' vx-alpha-entry' : ''}`;
      const letterAttr = letter !== null ? ` data-vx-letter="${escapeHtml(letter)}"` : '';
      return (
        `<a class="${cls}"${letterAttr} id="${rowId}" tabindex="${tabs.take()}" href="#"` +
        ` onclick="get_songs('${a.id}', '${rowId}'); return false;">${escapeHtml(a.name)}</a>`
      );
    },
    opt.mobile,
  );
  return `<div class="langs">${langTabs}</div>\n<div id="cat">${DIVIDER}\n${rows}\n</div>`;
}

/**
 * An unknown artist gives a message, while a known artist without songs gives the heading and no
 * rows.
 */
export function songsFragment(cat: Catalogue, artistId: number, opt: ListOptions): string {
  const artist = cat.artist(artistId);
  if (!artist)
    return `<div class="empty-list">${opt.uiLang === 'en' ? 'Artist not found' : 'Исполнитель не найден'}</div>`;
  const tabs = new TabOrder(LIST_FIRST_TAB);
  // The catalogue has already sorted these by title. The artist stands in the heading, so the
  // labels leave it out.
  const rows = cat
    .songsOf(artistId)
    .map((s) =>
      songRow(s, `song-${s.id}`, tabs.take(), songLabel(cat, s, false, opt.uiLang), '', null),
    )
    .join(`\n${DIVIDER}\n`);
  return `<div class="sub_header">${escapeHtml(artist.name)}</div>\n${DIVIDER}\n${rows}`;
}

export function top100Fragment(cat: Catalogue, opt: ListOptions): string {
  const tabs = new TabOrder(LIST_FIRST_TAB);
  // The position comes from the catalogue's fixed order, so the first row shows 1 and has tab
  // index 10.
  const rows = cat.top100
    .map((s, i) =>
      songRow(
        s,
        `top-${s.id}`,
        tabs.take(),
        `<span class="pos">${i + 1}.</span> ${songLabel(cat, s, true, opt.uiLang)}`,
        '',
        null,
      ),
    )
    .join(`\n${DIVIDER}\n`);
  return `${SPACER_20}\n${rows}`;
}

const NOTHING_FOUND: Record<string, string> = {
  ru: 'Ничего не найдено',
  en: 'Nothing found',
  kk: 'Ештеңе табылмады',
};

export function searchFragment(cat: Catalogue, query: string, opt: ListOptions): string {
  // The catalogue stops at 100 matches by default. A query of nothing but spaces matches no song
  // and so gets the same message as a failed search.
  const found = cat.search(query);
  if (found.length === 0)
    return `<div class="empty-list">${escapeHtml(NOTHING_FOUND[opt.uiLang] ?? NOTHING_FOUND.ru)}</div>`;
  const tabs = new TabOrder(SEARCH_FIRST_TAB);
  return found
    .map((s) =>
      songRow(s, `found-${s.id}`, tabs.take(), songLabel(cat, s, true, opt.uiLang), '', null),
    )
    .join(`\n${DIVIDER}\n`);
}

/**
 * The entire answer to check_favorites, whether it toggled the song or only asked.
 */
export function heartFragment(isFavorite: boolean): string {
  return isFavorite ? '<div class="fav-ok"></div>' : '<div class="fav-no"></div>';
}
