/*
 * Exercises the language module: choosing a language at init, loading the list and dictionaries as
 * scripts, looking texts up through their fallbacks and writing them into the page. Each suite
 * builds a new core in s and serves its scripts before calling init or setLanguage, because
 * lookups read the dictionaries those calls have cached. Failure cases replace one served script
 * and then check that the language and storage kept their earlier values. The apply suite goes
 * further and edits the cached dictionary directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { shared } from '../../../src/core/state';
import { tr } from '../../../src/core/i18n';
import { EN, LANGS, RU, flush, serveLanguages, setupCore } from './fixture';

type Setup = ReturnType<typeof setupCore>;
let s: Setup;

/**
 * Cuts the changing query and leaves out the list script. Repeated loads stay in the result, so a
 * test can count them.
 */
const loadedDicts = () =>
  s.scripts.loaded.map((u) => u.split('?')[0]).filter((u) => !u.endsWith('langs.js'));

describe('texts and their fallbacks', () => {
  beforeEach(async () => {
    s = setupCore();
    serveLanguages(s.scripts);
    await s.k.i18n.init(() => 'en');
  });

  // The search goes from en to ru to the key itself. An empty string counts as found and ends it.
  // The constructor row requires own properties only, since a plain read would find the one
  // inherited from Object.prototype.
  it.each([
    ['the chosen language', 'menu_header', 'Menu'],
    ['ru when the chosen language lacks it', 'only_ru', 'Только по-русски'],
    ['the key when neither has it', 'no_such_key', 'no_such_key'],
    ['an empty text as empty, not the fallback', 'empty_here', ''],
    ['the key for an inherited name, not the object prototype', 'constructor', 'constructor'],
  ])('t gives %s', (_n, key, text) => {
    expect(s.k.i18n.t(key)).toBe(text);
  });

  // Unlike t, tr treats an empty text as missing: empty_here gives "" from t but "built-in" from
  // tr. The key comes back only when no built-in text was passed.
  it.each([
    ['the text when the dictionaries have it', 'menu_header', 'built-in', 'Menu'],
    ['the built-in text for a missing key', 'queue_stop', 'Стоп', 'Стоп'],
    ['the built-in text for an empty text', 'empty_here', 'built-in', 'built-in'],
    ['the key when there is no built-in text', 'queue_stop', undefined, 'queue_stop'],
  ])('tr gives %s', (_n, key, builtIn, text) => {
    expect(tr(key, builtIn)).toBe(text);
  });

  it('sets the state record language and relabels the page', () => {
    expect(s.k.lang).toBe('en');
    expect(s.k.i18n.state.current).toBe('en');
    expect(document.querySelector('[data-i18n="menu_header"]')!.textContent).toBe('Menu');
    // The Russian label with en in force comes from the ru fallback, which page labels use just as
    // t does.
    expect(document.querySelector('[data-i18n="artists_button"]')!.textContent).toBe('Исполнители');
  });

  it('loads each resource once, with a fresh v query each time, and ru as the fallback', () => {
    // Sorted because the order of the two loads is not part of the rule.
    expect(loadedDicts().sort()).toEqual([LANGS + 'en.js', LANGS + 'ru.js']);
    for (const url of s.scripts.loaded) expect(url).toMatch(/\?v=\d+$/);
  });
});

describe('dictionary values without a text form', () => {
  // An object without a prototype has no toString, so turning it into a string throws a TypeError,
  // just as the object below throws its own error.
  const noText = Object.create(null) as object;
  const throwing = {
    toString() {
      throw new Error('no text');
    },
  };

  beforeEach(async () => {
    s = setupCore();
    // only_ru is absent from en and unusable in ru, so both steps of the search fail and the key
    // is left.
    serveLanguages(s.scripts, undefined, {
      ru: { ...RU, only_ru: noText },
      en: { ...EN, menu_header: throwing, artists_button: noText },
    });
    await s.k.i18n.init(() => 'en');
  });

  it.each([
    ['a value that throws when made text falls back to ru', 'menu_header', 'Меню'],
    ['a value with no text at all falls back to ru', 'artists_button', 'Исполнители'],
    ['such a value in ru too gives the key', 'only_ru', 'only_ru'],
  ])('%s', (_n, key, text) => {
    expect(s.k.i18n.t(key)).toBe(text);
  });

  // One unusable value must not stop the pass over the labelled elements.
  it('the page is relabelled around them', () => {
    expect(s.k.i18n.state.current).toBe('en');
    expect(document.querySelector('[data-i18n="menu_header"]')!.textContent).toBe('Меню');
  });
});

describe('init', () => {
  beforeEach(() => {
    // The upper-case code tests lower-casing, and the lang entry is there to be removed by a local
    // save.
    s = setupCore({ storage: { ui_lang: 'KK', lang: '2' } });
    serveLanguages(s.scripts);
  });

  // The chooser may answer directly or through a promise. A throw, a rejection and null all lead
  // to the stored code instead of failing init.
  it.each([
    [
      'throws',
      () => {
        throw new Error('no');
      },
    ],
    ['rejects', () => Promise.reject(new Error('no'))],
    ['answers nothing', () => null],
  ])('uses the stored ui_lang (lower-cased) when the chooser %s', async (_n, chooser) => {
    await s.k.i18n.init(chooser as unknown as () => string);
    expect(s.k.i18n.state.current).toBe('kk');
    expect(loadedDicts()).toContain(LANGS + 'kk.js');
    // The stored "KK" has been rewritten as "kk", because init saves the language it settled on.
    expect(s.storage.get('ui_lang')).toBe('kk');
  });

  it('uses ru with neither chooser nor storage', async () => {
    s.storage.remove('ui_lang');
    await s.k.i18n.init();
    expect(s.k.i18n.state.current).toBe('ru');
  });

  it('saves locally: ui_lang stored, lang removed, artist lists dropped', async () => {
    // shared belongs to the imported module rather than to s. Comparing the whole object
    // afterwards shows that keys 0 and 4 are gone and 7 is untouched.
    shared.cachedHtml['0'] = 'a';
    shared.cachedHtml['4'] = 'b';
    shared.cachedHtml['7'] = 'kept';
    await s.k.i18n.init(() => 'EN');
    expect(s.storage.get('ui_lang')).toBe('en');
    expect(s.storage.get('lang')).toBeNull();
    expect(shared.cachedHtml).toEqual({ '7': 'kept' });
    // init saves locally without telling the service.
    expect(s.http.sent).toHaveLength(0);
  });

  // The list can be unusable in three ways: the script does not load, it sets a value of the wrong
  // type, or it runs without setting anything. Each must reject with a message naming langs.js.
  it.each([
    ['fails to load', 'fail' as const],
    ['is not an object', (g: Record<string, unknown>) => (g.KARAOKE_LANGS = 'ru,en')],
    ['defines nothing', () => undefined],
  ])('fails when the language list %s, leaving keys', async (_n, script) => {
    s.scripts.serve('/languages/langs.js', script);
    await expect(s.k.i18n.init(() => 'en')).rejects.toThrow(/langs\.js/);
    expect(s.k.i18n.t('menu_header')).toBe('menu_header');
    // Still in upper case, so nothing was saved before the failure.
    expect(s.storage.get('ui_lang')).toBe('KK');
  });

  it('fails when the chosen dictionary lacks its function, and a later load tries again', async () => {
    // This script loads without error but does not define the function en, which is a different
    // failure from one that cannot be loaded.
    s.scripts.serve('/languages/en.js', () => undefined);
    await expect(s.k.i18n.init(() => 'en')).rejects.toThrow(/en\.js.*function en/);
    expect(s.k.i18n.state.current).toBe('ru');
    // A failed load has to leave this table. If it stayed, the later setLanguage would join the
    // rejected load instead of requesting the script again.
    expect(s.k.i18n.state.pendingLoads).toEqual({});
    serveLanguages(s.scripts);
    await s.k.i18n.setLanguage('en');
    expect(s.k.i18n.t('menu_header')).toBe(EN.menu_header);
  });

  it('reports the failing address without its query', async () => {
    s.scripts.serve('/languages/en.js', 'fail');
    // Given an Error, toThrow compares the whole message, so a leftover query would fail here
    // where a pattern might let it through.
    await expect(s.k.i18n.init(() => 'en')).rejects.toThrow(
      new Error('Failed to load ' + LANGS + 'en.js'),
    );
  });
});

describe('setLanguage', () => {
  beforeEach(async () => {
    s = setupCore();
    serveLanguages(s.scripts);
    await s.k.i18n.init(() => 'ru');
  });

  it.each([
    ['a code the list lacks', 'fr'],
    ['a code with an empty label', 'xx'],
  ])('replaces %s by ru before loading anything', async (_n, code) => {
    // Added straight to the loaded list, because a code with an empty label counts as not offered.
    s.k.i18n.state.langs!.xx = '';
    // init has already loaded ru, so an unchanged count proves that no script was requested for
    // the refused code.
    const before = s.scripts.loaded.length;
    await s.k.i18n.setLanguage(code);
    expect(s.k.i18n.state.current).toBe('ru');
    expect(s.scripts.loaded.length).toBe(before);
  });

  it('shares one load between concurrent calls', async () => {
    // Holding the scripts keeps the first load pending while the second call starts.
    s.scripts.hold();
    const a = s.k.i18n.setLanguage('en');
    // Upper case on purpose: both spellings must lead to the same pending load.
    const b = s.k.i18n.setLanguage('EN');
    await flush();
    s.scripts.release();
    await Promise.all([a, b]);
    expect(loadedDicts().filter((u) => u.endsWith('en.js'))).toHaveLength(1);
  });

  it('sends the language to the service only when asked, into the hidden region', async () => {
    // The ampersand must be sent as %26, or it would split the form body into an extra parameter.
    s.k.hash = 'tok&1';
    await s.k.i18n.setLanguage('en', { saveToServer: true });
    expect(s.http.sent.map((r) => r.body)).toEqual([
      'act=set_lang&mode=new&lang=en&hash=tok%261&is_mobile=0',
    ]);
    s.http.sent[0].answer(200, '<b>ok</b>');
    await flush();
    expect(document.getElementById('empty')!.innerHTML).toBe('<b>ok</b>');
  });

  it('a failed dictionary changes nothing: language, storage and page stay', async () => {
    s.scripts.serve('/languages/kk.js', 'fail');
    // A successful local save removes this entry, so finding it afterwards shows that the save
    // never began.
    s.storage.set('lang', '1');
    await expect(s.k.i18n.setLanguage('kk', { saveLocal: true })).rejects.toThrow();
    expect(s.k.i18n.state.current).toBe('ru');
    expect(s.storage.get('ui_lang')).toBe('ru');
    expect(s.storage.get('lang')).toBe('1');
  });

  it('ignores a failing ru preload and still sets the language', async () => {
    // A new core is needed because the one from beforeEach already has ru cached, and the preload
    // could not fail.
    s = setupCore();
    serveLanguages(s.scripts);
    s.scripts.serve('/languages/ru.js', 'fail');
    await s.k.i18n.setLanguage('en');
    expect(s.k.i18n.state.current).toBe('en');
    // With no ru dictionary to fall back on, a text that en lacks ends as its key.
    expect(s.k.i18n.t('only_ru')).toBe('only_ru');
  });

  // The title is replaced and only a bracketed number at the very end survives, along with any
  // blank before it. data-count is 3 in every row, yet the second row gives 12 and the last two
  // give no count, so the number is taken from the text and not from the attribute.
  it.each([
    ['keeps a trailing count with its blank', 'Очередь (3)', 'Queue (3)'],
    ['keeps a count without a blank', 'Очередь(12)', 'Queue(12)'],
    ['gives the bare title without a count', 'Очередь', 'Queue'],
    ['drops text that is not a trailing count', 'Очередь (3) x', 'Queue'],
  ])('queue menu label %s', async (_n, before, after) => {
    document
      .getElementById('menu-content')!
      .insertAdjacentHTML(
        'beforeend',
        `<a id="vxq-menu-button"><span class="vxq-menu-label" data-count="3">${before}</span></a>`,
      );
    await s.k.i18n.setLanguage('en');
    expect(document.querySelector('.vxq-menu-label')!.textContent).toBe(after);
  });

  it('marks exactly the radios of the code in force', async () => {
    // The third radio has the same value but another name, so it must stay unmarked.
    document.getElementById('content')!.innerHTML =
      '<input type="radio" name="ui_lang" value="ru" checked><input type="radio" name="ui_lang" value="en">' +
      '<input type="radio" name="other" value="en">';
    await s.k.i18n.setLanguage('en');
    const checked = Array.from(document.querySelectorAll('input')).map((r) => r.checked);
    expect(checked).toEqual([false, true, false]);
  });
});

describe('apply', () => {
  beforeEach(async () => {
    s = setupCore();
    serveLanguages(s.scripts);
    await s.k.i18n.init(() => 'ru');
  });

  // The element type decides first, then the mode: a field gets its placeholder unless the mode is
  // value, while a div gets text even with mode value.
  it.each([
    [
      'a text field without mode gets a placeholder',
      '<input data-i18n="search_placeholder">',
      'placeholder',
    ],
    [
      'a text area without mode gets a placeholder',
      '<textarea data-i18n="search_placeholder"></textarea>',
      'placeholder',
    ],
    [
      'a text field with mode value gets its value',
      '<input data-i18n="search_placeholder" data-i18n-mode="value">',
      'value',
    ],
    [
      'any other element gets its text',
      '<div data-i18n="search_placeholder" data-i18n-mode="value"></div>',
      'text',
    ],
  ])('%s', (_n, markup, where) => {
    const root = document.createElement('div');
    root.innerHTML = markup;
    s.k.i18n.apply(root);
    const el = root.firstElementChild as HTMLInputElement;
    const got =
      where === 'placeholder' ? el.placeholder : where === 'value' ? el.value : el.textContent;
    expect(got).toBe(RU.search_placeholder);
    // For a text area textContent is its default content, so this shows the text went to the
    // placeholder alone.
    if (where !== 'text') expect(el.textContent).toBe('');
  });

  it('takes html mode as markup and other modes as text, the root included', () => {
    const root = document.createElement('p');
    root.setAttribute('data-i18n', 'x');
    root.innerHTML = '<span data-i18n="h" data-i18n-mode="html"></span>';
    // ru is in force, so entries written into its cache are found by the next lookup.
    s.k.i18n.state.dictCache.ru.h = '<b>bold</b>';
    s.k.i18n.state.dictCache.ru.x = '<i>plain</i>';
    s.k.i18n.apply(root);
    // Writing the root's own text replaced its children, the span included.
    expect(root.textContent).toBe('<i>plain</i>');
    // The span is put back and the root loses its label, otherwise the root's text would wipe the
    // span out again.
    root.innerHTML = '<span data-i18n="h" data-i18n-mode="html"></span>';
    root.removeAttribute('data-i18n');
    s.k.i18n.apply(root);
    expect(root.querySelector('b')!.textContent).toBe('bold');
  });
});
