/*
 * Checks how the start-up language is chosen from the service's answer, the system language and
 * the list of offered languages. The rule both returns the code and writes it to k.lang. Passing
 * null as the list makes it read KARAOKE_LANGS from the script facility, which is provided anew
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { provide, resetFacilities } from '../../../src/platform/registry';
import { createFakeScripts } from '../../../src/platform/fakes/scripts';
import { startupLanguage } from '../../../src/core/language-rule';

const LIST = { ru: 'Русский', en: 'English', kk: 'Қазақша', de: '' };

describe('start-up language rule', () => {
  beforeEach(() => {
    resetFacilities();
    provide('scripts', createFakeScripts());
  });

  // The system language is used only when the answer is absent, empty or the word "null" or
  // "undefined". An answer of "fr" is usable but not offered, so it gives ru even though kk is in
  // the list. "EN-us" is cut and lowered to "en".
  it.each([
    ['the service language wins', 'en', 'kk', 'en'],
    ['a region tag is cut at its first dash', 'en-GB', 'kk', 'en'],
    ['upper case is lowered', 'EN-us', 'kk', 'en'],
    ['"null" falls to the system language', 'null', 'kk', 'kk'],
    ['"undefined" falls to the system language', 'undefined', 'kk-KZ', 'kk'],
    ['no piece falls to the system language', undefined, 'kk', 'kk'],
    ['an empty piece falls to the system language', '', 'kk', 'kk'],
    ['a system language "null" falls to ru', 'null', 'null', 'ru'],
    ['a language not in the list gives ru', 'fr', 'kk', 'ru'],
    ['a system language not in the list gives ru', 'null', 'fr', 'ru'],
    ['an entry with an empty label is not offered', 'de', 'kk', 'ru'],
  ])('%s', (_name, answerLang, systemLang, expected) => {
    // No row expects "x", so the later check proves that k.lang was written.
    const k = { lang: 'x', systemLang: systemLang as string };
    expect(startupLanguage(k, answerLang as string | undefined, LIST)).toBe(expected);
    expect(k.lang).toBe(expected);
  });

  it('reads the published KARAOKE_LANGS when the module has no list', () => {
    const scripts = createFakeScripts();
    provide('scripts', scripts);
    scripts.globals.KARAOKE_LANGS = { kk: 'Қазақша' };
    expect(startupLanguage({ lang: '', systemLang: 'ru' }, 'kk', null)).toBe('kk');
  });

  it.each([
    ['missing', undefined],
    ['not an object', 'ru,en'],
  ])('gives ru when the list is %s', (_n, list) => {
    const scripts = createFakeScripts();
    provide('scripts', scripts);
    scripts.globals.KARAOKE_LANGS = list;
    // Without a usable list no code counts as offered, so even en turns into ru.
    expect(startupLanguage({ lang: '', systemLang: 'en' }, 'en', null)).toBe('ru');
  });
});
