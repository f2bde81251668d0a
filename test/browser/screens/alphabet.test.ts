// The letter bar over the phone's artist list, in real Chromium against the stand-in.
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../harness';
import { artistsRendered, booted, call, rows, shownLetters } from './helpers';

describe('letter bar on the phone page', () => {
  // Each describe block here makes its own suite, since the Kazakh one needs other options.
  const suite = browserSuite();

  it('shows the rows in the letter order: symbols and digits, Latin, Russian with Ё, Kazakh', async () => {
    const { page } = await suite.open(suite.service.pages.phone);
    await booted(page);
    await call(page, 'get_artists', 0);
    await artistsRendered(page);
    const bar = await rows(page);
    // The button for all letters is the first one in the symbols' row, so it comes back as part of
    // that row.
    expect(bar[0]).toEqual(['Все', '#', '(', '+', '«', '1', '3', '5', '7']);
    expect(bar[1]).toEqual(['M', 'N', 'R', 'V', 'Z']);
    expect(bar[2].slice(0, 8)).toEqual(['А', 'Б', 'В', 'Г', 'Д', 'Е', 'Ё', 'Ж']);
    expect(bar[2][bar[2].length - 1]).toBe('Я');
    expect(bar[3]).toEqual(['Ә', 'Ғ', 'Қ']);
    // The bar has to stand directly before the list, as its sibling and not inside it.
    const placed = await page.$eval('#content nav.vx-alpha-nav', (n) => ({
      next: n.nextElementSibling && n.nextElementSibling.id,
      artists: n.classList.contains('vx-alpha-nav-artists'),
    }));
    expect(placed).toEqual({ next: 'cat', artists: true });
  });

  it('keeps a letter disabled until its last entry is in, and a press before does nothing', async () => {
    const { page } = await suite.open(suite.service.pages.phone);
    await booted(page);
    // The observer is set up before the list is asked for, so that it also sees the steps in which
    // the list is still incomplete. At each batch of changes it notes, for each letter button,
    // whether it is disabled and how many of its entries are present.
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      const seen: {
        letter: string;
        disabled: boolean;
        present: number;
        pressedSelects: boolean;
      }[] = [];
      w.__vxSeen = seen;
      const content = document.getElementById('content') as HTMLElement;
      new MutationObserver(() => {
        const buttons = content.querySelectorAll<HTMLButtonElement>('.vx-alpha-btn[data-letter]');
        for (const b of Array.from(buttons)) {
          const letter = b.getAttribute('data-letter') || '';
          // A button with an empty letter stands for no single group, so there is no count to
          // compare it with.
          if (!letter) continue;
          const present = content.querySelectorAll(
            '#cat .vx-alpha-entry[data-vx-letter="' + letter + '"]',
          ).length;
          let pressedSelects = false;
          if (b.disabled) {
            // Listeners run during dispatchEvent, so the attribute read on the next line already
            // shows whether the press selected the letter.
            b.dispatchEvent(new MouseEvent('click', { bubbles: true }));
            pressedSelects = content.getAttribute('data-vx-alpha-selected') === letter;
          }
          seen.push({ letter, disabled: b.disabled, present, pressedSelects });
        }
      }).observe(content, { childList: true, subtree: true });
    });
    await call(page, 'get_artists', 0);
    await artistsRendered(page);
    // The full count for each letter, known once the list is complete. The records taken on the
    // way are judged against it.
    const final = await page.$$eval('#content .vx-alpha-entry', (es) => {
      const n: Record<string, number> = {};
      for (const e of es) {
        const l = e.getAttribute('data-vx-letter') || '';
        n[l] = (n[l] || 0) + 1;
      }
      return n;
    });
    const seen = (await page.evaluate(
      () => (window as unknown as Record<string, unknown>).__vxSeen,
    )) as {
      letter: string;
      disabled: boolean;
      present: number;
      pressedSelects: boolean;
    }[];
    // Without at least one record of a disabled button, the loop below could pass on a list that
    // came in all at once.
    expect(seen.some((s) => s.disabled)).toBe(true);
    for (const s of seen) {
      // The rule holds in both directions. For a letter with three entries, the button must be
      // disabled at 0, 1 and 2 present and enabled at 3.
      expect(s.disabled, s.letter + ' with ' + s.present).toBe(s.present < final[s.letter]);
      expect(s.pressedSelects).toBe(false);
    }
    const aria = await page.$$eval(
      '#content .vx-alpha-btn',
      (bs) => bs.filter((b) => b.getAttribute('aria-disabled')).length,
    );
    expect(aria).toBe(0);
  });

  it('hides the other entries with their headings and spacers; all shows everything', async () => {
    const { page } = await suite.open(suite.service.pages.phone);
    await booted(page);
    await call(page, 'get_artists', 0);
    await artistsRendered(page);
    await page.click('#content .vx-alpha-btn[data-letter="Б"]');
    expect(await shownLetters(page)).toEqual(['Б']);
    // An element hidden by display: none has no offsetParent. The check takes in all direct
    // children of the chunks, so headings and spacers that carry another letter count along with
    // the entries.
    const shownOthers = await page.$$eval(
      '#content #cat > .vx-chunk > *',
      (els) =>
        els.filter((e) => {
          const l = e.getAttribute('data-vx-letter');
          return (e as HTMLElement).offsetParent !== null && l !== null && l !== 'Б';
        }).length,
    );
    expect(shownOthers).toBe(0);
    expect(
      await page.$eval('#content .vx-alpha-btn[data-letter="Б"]', (b) =>
        b.getAttribute('aria-pressed'),
      ),
    ).toBe('true');
    await page.click('#content .vx-alpha-btn.vx-alpha-all');
    expect((await shownLetters(page)).length).toBeGreaterThan(40);
  });

  it('a chosen letter leaves no separator of the hidden groups on screen', async () => {
    const { page } = await suite.open(suite.service.pages.phone);
    await booted(page);
    await call(page, 'get_artists', 0);
    await artistsRendered(page);
    await page.click('#content .vx-alpha-btn[data-letter="Ё"]');
    // everything laid out in the list is Ё's: its heading, its entries and its tail
    const laidOut = await page.$$eval('#content #cat > .vx-chunk > *', (els) =>
      els
        .filter((e) => (e as HTMLElement).offsetParent !== null)
        .map((e) => e.className + ':' + (e.getAttribute('data-vx-letter') || '')),
    );
    // More than one element must be left, or the check below could pass on an empty list.
    expect(laidOut.length).toBeGreaterThan(1);
    // An element without a letter ends in a bare colon, so it is reported here just like one of
    // another letter.
    expect(laidOut.filter((e) => !e.endsWith(':Ё'))).toEqual([]);
    await page.click('#content .vx-alpha-btn.vx-alpha-all');
    expect(await page.$('#content .divider.vx-alpha-hidden')).toBeNull();
  });

  it('hides the spacer of every hidden entry, also where it starts the next chunk block', async () => {
    // 1,000 entries, each followed by its spacer; the leading divider puts every 160-node
    // block's edge between an entry and its spacer
    let body = '<div id="cat"><div class="divider"></div>';
    // Counting nodes from 0, the divider is node 0, entry i is node 1 + 2i and its spacer is node
    // 2 + 2i. Node 160, the first of the second block, is therefore the spacer of entry 79, whose
    // entry closes the block before.
    for (let i = 0; i < 1000; i++) {
      // A hundred entries in a row for each letter: entry 250 gets index 2, which is C.
      const letter = 'ABCDEFGHIJ'[Math.floor(i / 100)];
      body +=
        `<a class="cat-item-short vx-alpha-entry" data-vx-letter="${letter}" id="x${i}" tabindex="${20 + i}" href="#">${letter}${i}</a>` +
        '<div class="cb h10"></div>';
    }
    // The made-up list answers one get_artists request and no more.
    suite.service.faults.set('get_artists', { body: body + '</div>', times: 1 });
    const { page } = await suite.open(suite.service.pages.phone);
    await booted(page);
    await call(page, 'get_artists', 1);
    await artistsRendered(page);
    const blockStarts = await page.$$eval(
      '#content #cat > .vx-chunk',
      (bs) => bs.filter((b) => b.firstElementChild!.matches('.cb.h10')).length,
    );
    // Proves the set-up: several blocks do begin with a spacer cut off from its entry, which is
    // the case under test.
    expect(blockStarts).toBeGreaterThan(3);
    await page.click('#content .vx-alpha-btn[data-letter="J"]');
    const shown = await page.$$eval(
      '#content #cat .cb.h10',
      (ss) => ss.filter((s) => (s as HTMLElement).offsetParent !== null).length,
    );
    // J has entries 900 to 999, so exactly its 100 spacers may stay. A higher count would mean
    // spacers of hidden entries, left as blank space.
    expect(shown).toBe(100);
    expect(await shownLetters(page)).toEqual(['J']);
  });

  it('keeps the chosen letter through an artist and back', async () => {
    const { page } = await suite.open(suite.service.pages.phone);
    await booted(page);
    await call(page, 'get_artists', 0);
    await artistsRendered(page);
    await page.click('#content .vx-alpha-btn[data-letter="К"]');
    const artist = await page.$eval('#content .vx-alpha-entry[data-vx-letter="К"]', (a) => a.id);
    await page.click('#' + artist);
    // Waits until the list has gone, so that the later wait for the rendered list cannot be met by
    // the old one.
    await page.waitForFunction(() => !document.querySelector('#content #cat'));
    await page.keyboard.press('Escape');
    await artistsRendered(page);
    expect(await shownLetters(page)).toEqual(['К']);
    // The choice is kept as an attribute on the content element itself, which stays in place while
    // what is inside it is replaced.
    expect(await page.$eval('#content', (c) => c.getAttribute('data-vx-alpha-selected'))).toBe('К');
  });

  it('gives a long list of five letters no bar, and shows all its rows', async () => {
    let body = '<div id="cat"><div class="divider"></div>';
    for (let i = 0; i < 60; i++) {
      // The letters take turns, which gives 12 entries to each of the five: long in rows but short
      // in letters.
      const letter = 'ABCDE'[i % 5];
      body += `<a class="cat-item-short vx-alpha-entry" data-vx-letter="${letter}" id="x${i}" tabindex="${20 + i}" href="#">${letter}${i}</a>`;
    }
    suite.service.faults.set('get_artists', { body: body + '</div>', times: 1 });
    const { page } = await suite.open(suite.service.pages.phone);
    await booted(page);
    // Plants a choice as if left over from an earlier list. With no bar there would be no button
    // to undo it, so the rows of B to E must show in spite of it.
    await page.evaluate(() =>
      document.getElementById('content')?.setAttribute('data-vx-alpha-selected', 'A'),
    );
    await page.evaluate(() =>
      (window as unknown as { get_artists: (l: number) => void }).get_artists(1),
    );
    await artistsRendered(page);
    expect(await page.$('#content .vx-alpha-nav')).toBeNull();
    expect(await shownLetters(page)).toEqual(['A', 'B', 'C', 'D', 'E']);
  });

  it('gives a short list no bar', async () => {
    const { page } = await suite.open(suite.service.pages.phone);
    await booted(page);
    await call(page, 'get_artists', 4);
    await artistsRendered(page);
    expect(await page.$('#content .vx-alpha-nav')).toBeNull();
  });
});

describe('letter bar with the Kazakh interface', () => {
  // New accounts start in Kazakh here, so the page comes up in that language without a visit to
  // the account screen.
  const suite = browserSuite({ newAccountLang: 'kk' });

  it('labels all-letters "Барлығы" when the dictionary has no text for it', async () => {
    const { page } = await suite.open(suite.service.pages.phone);
    await booted(page);
    await call(page, 'get_artists', 0);
    await artistsRendered(page);
    expect(await page.$eval('#content .vx-alpha-all', (b) => b.textContent)).toBe('Барлығы');
  });
});

describe('letter bar on the TV page', () => {
  const suite = browserSuite();

  it('is never built', async () => {
    const { page } = await suite.open(suite.service.pages.tv);
    await booted(page);
    await call(page, 'get_artists', 0);
    // Counts rows instead of using artistsRendered, which waits for the letter bar's own state on
    // the content element.
    await page.waitForFunction(
      () => document.querySelectorAll('#content #cat .cat-item-short').length > 60,
    );
    // Gives a bar that came late the time to appear before its absence is checked.
    await page.waitForTimeout(300);
    expect(await page.$('.vx-alpha-nav')).toBeNull();
    expect(await page.$('.vx-alpha-hidden')).toBeNull();
  });
});
