// Walks the markup of a catalogue list and gives every breach of the client's fragment contract.
import { Window } from 'happy-dom';

export interface CheckOptions {
  /** Phone markup: rows of letter groups carry the alphabet markers. */
  mobile: boolean;
  /** Tab index of the control right before the list (the menu's last button, or the search microphone). */
  previousTab: number;
  /** The list must hold an element with tab index 17 (top hundred, search). */
  needsTab17?: boolean;
  /** The list must hold the artist container `cat`. */
  artists?: boolean;
  /** Song ids that exist. */
  songExists(id: number): boolean;
  /** The initial letter a row belongs to, from the row's song or artist id. */
  letterOfSong?(id: number): string;
  letterOfArtist?(id: string): string;
}

export interface Parsed {
  root: Element;
  document: Document;
}

export function parseFragment(html: string): Parsed {
  const window = new Window();
  const document = window.document as unknown as Document;
  const root = document.createElement('div');
  root.innerHTML = html;
  return { root, document };
}

const SONG_CLICK = /^return playTrackClick\(event, ([1-9][0-9]*), '([^']+)'\)$/;
const SONG_KEY = /^return playTrackKeyDown\(event, ([1-9][0-9]*), '([^']+)'\)$/;
const ARTIST_CLICK = /^get_songs\('([^']*)', '([^']+)'\); return false;$/;
const LANG_CLICK = /^get_artists\(([0-9]+)\); return false;$/;

export function checkFragment(html: string, opt: CheckOptions): string[] {
  const problems: string[] = [];
  const { root } = parseFragment(html);
  const all = Array.from(root.querySelectorAll('*'));

  // Tab indexes grow in display order, at most 7 apart, never shared.
  let last = opt.previousTab;
  const seen = new Set<number>();
  for (const el of all) {
    if (!el.hasAttribute('tabindex')) continue;
    const n = Number(el.getAttribute('tabindex'));
    if (!Number.isInteger(n)) problems.push(`tab index not a number: ${el.outerHTML.slice(0, 80)}`);
    if (seen.has(n)) problems.push(`tab index ${n} shared`);
    if (n <= last) problems.push(`tab index ${n} after ${last}`);
    if (n - last > 7) problems.push(`tab index ${n} more than 7 after ${last}`);
    seen.add(n);
    last = n;
  }
  if (opt.needsTab17 && !seen.has(17)) problems.push('no element with tab index 17');

  const ids = new Set<string>();
  for (const el of all) {
    if (!el.id) continue;
    if (ids.has(el.id)) problems.push(`id ${el.id} shared`);
    ids.add(el.id);
  }

  const rows = Array.from(root.querySelectorAll('a.cat-item, a.cat-item-short'));
  for (const row of rows) {
    const label = row.outerHTML.slice(0, 100);
    if (!row.hasAttribute('tabindex')) problems.push(`row without tab index: ${label}`);
    if (!row.id) problems.push(`row without id: ${label}`);
    const click = row.getAttribute('onclick') ?? '';
    const song = SONG_CLICK.exec(click);
    if (song) {
      const key = SONG_KEY.exec(row.getAttribute('onkeydown') ?? '');
      if (!key || key[1] !== song[1] || key[2] !== song[2])
        problems.push(`song row key handler differs: ${label}`);
      if (song[2] !== row.id) problems.push(`song row passes ${song[2]} for id ${row.id}`);
      if (!opt.songExists(Number(song[1]))) problems.push(`song ${song[1]} not in the catalogue`);
      if (!row.classList.contains('cat-item')) problems.push(`song row not cat-item: ${label}`);
      checkLetter(row, opt.letterOfSong?.(Number(song[1])));
      continue;
    }
    const artist = ARTIST_CLICK.exec(click);
    if (artist) {
      if (!row.classList.contains('cat-item-short'))
        problems.push(`artist row not cat-item-short: ${label}`);
      if (!row.closest('#cat')) problems.push(`artist row outside cat: ${label}`);
      if (artist[2] !== row.id) problems.push(`artist row passes ${artist[2]} for id ${row.id}`);
      checkLetter(row, opt.letterOfArtist?.(artist[1]));
      continue;
    }
    problems.push(`row neither song nor artist: ${label}`);
  }

  function checkLetter(row: Element, expected: string | undefined): void {
    const group = row.closest('#cat') !== null || !opt.artists;
    if (!opt.mobile || !group || expected === undefined) {
      if (!opt.mobile && row.classList.contains('vx-alpha-entry'))
        problems.push('letter marker in TV markup');
      return;
    }
    if (!row.classList.contains('vx-alpha-entry'))
      problems.push(`row without vx-alpha-entry: ${row.id}`);
    else if (row.getAttribute('data-vx-letter') !== expected) {
      problems.push(`row ${row.id} letter ${row.getAttribute('data-vx-letter')} for ${expected}`);
    }
  }

  // Headings and trailing elements name their letter; the bar goes before cat or the first entry.
  for (const el of Array.from(root.querySelectorAll('.vx-alpha-header, .vx-alpha-tail'))) {
    if (!el.hasAttribute('data-vx-letter'))
      problems.push(`letter marker without letter: ${el.outerHTML.slice(0, 80)}`);
  }
  const cat = root.querySelector('#cat');
  if (opt.artists) {
    if (!cat) problems.push('no cat container');
    else {
      if (cat.parentElement !== root) problems.push('cat is not a direct child of the region');
      if (!cat.firstElementChild?.classList.contains('divider'))
        problems.push('cat does not begin with a divider');
    }
    for (const tab of Array.from(root.querySelectorAll('.lang'))) {
      const m = LANG_CLICK.exec(tab.getAttribute('onclick') ?? '');
      if (!m || !['0', '1', '2', '4'].includes(m[1]))
        problems.push(`lang tab without get_artists: ${tab.outerHTML.slice(0, 80)}`);
    }
  } else if (opt.mobile) {
    const first = root.querySelector('.vx-alpha-entry');
    if (first && first.parentElement !== root)
      problems.push('first letter entry is not a direct child of the region');
  }
  // Row groups are separated by dividers.
  if (rows.length > 1 && root.querySelectorAll('.divider').length === 0)
    problems.push('rows without dividers');
  return problems;
}
