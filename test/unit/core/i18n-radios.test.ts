/*
 * Drives the language radios with dispatched key events and clicks, then checks the marked radio,
 * the language in force, storage, the title and the requests sent to the service. Before each
 * chooser test three languages are served, ru is initialised and the radios are rendered into a
 * new container, so s and the page are the state the tests share. Dictionaries load
 * asynchronously, so effects are read only after flush. The closing suite opens the account screen
 * itself and compares its title before and after a change.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { account } from '../../../src/catalogue/account-screen';
import { EN, flush, RU, serveLanguages, setupCore } from './fixture';

let s: ReturnType<typeof setupCore>;

const radios = () =>
  Array.from(document.querySelectorAll<HTMLInputElement>('#langs input[name="ui_lang"]'));

/**
 * Counts a key as consumed only when its default was prevented and it did not bubble up to
 * document. A handler that does just one of the two yields false.
 */
function key(target: Element, init: KeyboardEventInit & { keyCode?: number }) {
  const e = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  // keyCode is a read-only accessor on the prototype, so an own property shadows it. Rows without
  // a key leave e.key empty, which forces the chooser to decide by keyCode.
  if (init.keyCode !== undefined) Object.defineProperty(e, 'keyCode', { value: init.keyCode });
  let reachedPage = false;
  const onPage = () => (reachedPage = true);
  document.addEventListener('keydown', onPage);
  target.dispatchEvent(e);
  document.removeEventListener('keydown', onPage);
  return { consumed: e.defaultPrevented && !reachedPage };
}

describe('language chooser', () => {
  beforeEach(async () => {
    s = setupCore();
    // The kk label holds markup so that text insertion can be told from HTML parsing.
    serveLanguages(s.scripts, { ru: 'Русский', en: 'English', kk: '<b>Қазақша</b>' });
    await s.k.i18n.init(() => 'ru');
    // uniq ends up in the expected title "Account 100042", and hash in the body of the set_lang
    // request.
    s.k.uniq = '100042';
    s.k.hash = 'tok';
    s.k.currentSection = 'account';
    document.getElementById('content')!.innerHTML = '<div id="langs"></div>';
    s.k.i18n.renderLanguageRadios('langs');
  });

  it('builds one radio per language in list order, tab indexes from 14, the current one selected', () => {
    expect(radios().map((r) => [r.value, r.tabIndex, r.checked])).toEqual([
      ['ru', 14, true],
      ['en', 15, false],
      ['kk', 16, false],
    ]);
    // labels are shown as text
    expect(document.querySelector('#langs b')).toBeNull();
    // Literal tags in the text prove the label was neither parsed nor stripped.
    expect(document.getElementById('langs')!.textContent).toContain('<b>Қазақша</b>');
  });

  it('does nothing without the container or before the list is loaded', () => {
    s.k.i18n.renderLanguageRadios('missing');
    // This second core never runs init, so it has no list and must leave the container's old text
    // alone.
    const fresh = setupCore();
    document.getElementById('content')!.innerHTML = '<div id="langs">old</div>';
    fresh.k.i18n.renderLanguageRadios('langs');
    expect(document.getElementById('langs')!.innerHTML).toBe('old');
  });

  it.each([
    [{ key: 'ArrowUp' }],
    [{ key: 'Down' }],
    [{ key: 'ArrowLeft' }],
    [{ key: 'Right' }],
    [{ keyCode: 38 }],
    [{ keyCode: 20 }],
    [{ keyCode: 21 }],
    [{ keyCode: 39 }],
    [{ key: 'Unidentified', keyCode: 40 }],
  ])('consumes the arrow %o without changing the selection', (init) => {
    const { consumed } = key(radios()[1], init);
    expect(consumed).toBe(true);
    expect(radios().map((r) => r.checked)).toEqual([true, false, false]);
  });

  it.each([
    [{ key: 'Enter' }],
    [{ key: 'OK' }],
    [{ key: ' ' }],
    [{ keyCode: 23 }],
    [{ keyCode: 13 }],
    [{ keyCode: 32 }],
    [{ key: 'Unidentified', keyCode: 23 }],
  ])(
    'OK %o selects the radio, changes the language, tells the service and retitles the screen',
    async (init) => {
      expect(key(radios()[1], init).consumed).toBe(true);
      // Read before flush: the mark moves during the key event, while the language changes only
      // once the dictionary is in.
      expect(radios()[1].checked).toBe(true);
      await flush();
      expect(s.k.i18n.state.current).toBe('en');
      expect(s.storage.get('ui_lang')).toBe('en');
      expect(s.http.sent.map((r) => r.body)).toEqual([
        'act=set_lang&mode=new&lang=en&hash=tok&is_mobile=0',
      ]);
      expect(document.getElementById('header')!.textContent).toBe('Account 100042');
    },
  );

  it('lets other keys pass on', () => {
    expect(key(radios()[1], { key: 'Backspace' }).consumed).toBe(false);
  });

  it('a tap on another language changes it; on the language in force sends nothing', async () => {
    // ru is in force since init, so this tap must send nothing, and the single request counted
    // later belongs to kk.
    radios()[0].click();
    await flush();
    expect(s.http.sent).toHaveLength(0);
    radios()[2].click();
    await flush();
    expect(s.k.i18n.state.current).toBe('kk');
    expect(s.http.sent).toHaveLength(1);
  });

  /** The languages told to the service, in order. */
  const setLangs = () => s.http.sent.map((r) => /&lang=(\w+)/.exec(r.body)![1]);

  // Columns are taps, script arrivals, the winner and the languages told to the service. In the
  // second row kk.js arrives first and is applied; en.js then arrives for an outdated tap and is
  // dropped, so only kk is told. In the first row ru is back in force before en.js arrives, so
  // nothing is told.
  it.each([
    ['English, then Russian (in force) again', ['en', 'ru'], ['en.js'], 'ru', []],
    ['English, then Kazakh, English arriving last', ['en', 'kk'], ['kk.js', 'en.js'], 'kk', ['kk']],
    ['English twice', ['en', 'en'], ['en.js'], 'en', ['en']],
  ])(
    'taps on %s while the dictionaries load: the latest tap wins',
    async (_n, taps, arrivals, wins, told) => {
      // Held scripts stay pending until released by suffix, which lets a row set an arrival order
      // unlike the tap order.
      s.scripts.hold();
      const byCode = (code: string) => radios().find((r) => r.value === code)!;
      for (const code of taps) byCode(code).click();
      await flush();
      for (const suffix of arrivals) {
        s.scripts.release('/languages/' + suffix);
        await flush();
      }
      expect(s.k.i18n.state.current).toBe(wins);
      expect(s.storage.get('ui_lang')).toBe(wins);
      expect(
        radios()
          .filter((r) => r.checked)
          .map((r) => r.value),
      ).toEqual([wins]);
      expect(setLangs()).toEqual(told);
    },
  );

  it('leaves the title of a screen opened while the dictionary loaded', async () => {
    key(radios()[1], { key: 'Enter' });
    // The section changes after the key press but before flush, while the load is still pending.
    // Retitling must therefore look at the section at the end of the load, not at its start.
    s.k.currentSection = 'get_favorites';
    document.getElementById('header')!.textContent = 'Избранное';
    await flush();
    expect(s.k.i18n.state.current).toBe('en');
    expect(document.getElementById('header')!.textContent).toBe('Избранное');
  });

  it('OK on the language in force sends nothing and changes nothing', async () => {
    key(radios()[0], { key: 'Enter' });
    await flush();
    expect(s.http.sent).toHaveLength(0);
    // The header is still empty because this suite never opens the account screen, so a retitle
    // would show.
    expect(document.getElementById('header')!.textContent).toBe('');
  });

  it('a dictionary that fails leaves the language and the chosen mark, without an escaping failure', async () => {
    s.scripts.serve('/languages/en.js', 'fail');
    key(radios()[1], { key: 'Enter' });
    await flush();
    expect(s.k.i18n.state.current).toBe('ru');
    // The mark moved at the key press and is not rolled back, so after a failed load it sits on en
    // while ru stays in force.
    expect(radios()[1].checked).toBe(true);
    expect(s.http.sent).toHaveLength(0);
  });
});

describe('the account title', () => {
  it('is written the same way, as text, when the screen opens and after a language change', async () => {
    s = setupCore();
    serveLanguages(s.scripts, undefined, {
      ru: { ...RU, account: 'Аккаунт <i>№</i>' },
      en: { ...EN, account: 'Account & <i>No.</i>' },
    });
    await s.k.i18n.init(() => 'ru');
    s.k.uniq = '<b>7</b>';
    const header = document.getElementById('header')!;
    account();
    // A child count of 0 shows that tags in both the dictionary text and uniq stayed text.
    const opened = [header.textContent, header.children.length];
    document.querySelector<HTMLInputElement>('#languages input[value="en"]')!.click();
    await flush();
    expect([opened, [header.textContent, header.children.length]]).toEqual([
      ['Аккаунт <i>№</i> <b>7</b>', 0],
      ['Account & <i>No.</i> <b>7</b>', 0],
    ]);
  });
});
