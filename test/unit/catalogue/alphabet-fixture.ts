// Catalogue lists with letter markers, as the service builds them.

/** Entries per letter, in list order. */
export type Letters = [letter: string | null, entries: number][];

/**
 * An entry with a null letter gets no marker attribute. Letters go into the markup unescaped, so
 * they must not contain quotes or angle brackets.
 */
export function entriesHtml(letters: Letters, headers = false): string {
  let html = '';
  let n = 0;
  for (const [letter, count] of letters) {
    const attr = letter === null ? '' : ` data-vx-letter="${letter}"`;
    if (headers)
      html += `<div class="vx-alpha-header"${attr}>${letter}</div><div class="cb h30"></div>`;
    for (let i = 0; i < count; i++) {
      n++;
      // `n` runs on over all letters, so ids and tab indexes stay unique: the first entry is `a1`
      // with tab index 21, and the sixtieth `a60` with 80.
      html += `<a class="cat-item-short vx-alpha-entry"${attr} id="a${n}" tabindex="${20 + n}" href="#">${letter}${i}</a><div class="cb h10"></div>`;
    }
    if (headers) html += `<div class="vx-alpha-tail"${attr}></div>`;
  }
  return html;
}

/** An artist list: language tabs, then the `cat` container. */
export function artistListHtml(letters: Letters): string {
  return `<div class="lang">tabs</div><div id="cat"><div class="divider"></div>${entriesHtml(letters, true)}</div>`;
}

/** `n` letters with `each` entries. */
export function spread(letters: string[], each: number): Letters {
  return letters.map((l) => [l, each] as [string, number]);
}

export function barRows(root: Element): string[][] {
  const rows = root.querySelectorAll('.vx-alpha-nav .vx-alpha-row');
  return Array.from(rows).map((row) =>
    Array.from(row.querySelectorAll('.vx-alpha-btn')).map((b) => b.textContent || ''),
  );
}

export function button(root: Element, letter: string): HTMLButtonElement {
  // An empty letter finds the button for all.
  const b = root.querySelector<HTMLButtonElement>(`.vx-alpha-btn[data-letter="${letter}"]`);
  // Throwing names the letter that has no button, where a null would fail later with a less useful
  // message.
  if (!b) throw new Error('no button for ' + letter);
  return b;
}

/** Letters of the entries that are shown. */
export function shownLetters(root: Element): string[] {
  const out: string[] = [];
  root.querySelectorAll('.vx-alpha-entry').forEach((e) => {
    if (!e.classList.contains('vx-alpha-hidden')) {
      const l = e.getAttribute('data-vx-letter') || '';
      // Each letter is listed once, in order of its first shown entry; shown entries without a
      // marker appear as an empty string.
      if (out.indexOf(l) < 0) out.push(l);
    }
  });
  return out;
}
