/*
 * Drives the page's texts in a real browser: the fallback from one dictionary to the next, the
 * loading of the language files, the language chooser, and start-up when a language file throws.
 * Most tests begin with startIn, which fixes the language through the service's get_uniq answer
 * and returns once the account line is filled. The last group opens the page with a working set of
 * files, then replaces one of them and reloads. The tests share one service, and its request log
 * is emptied before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from '../harness';
import { deviceStorage, menuTexts, waitForAccountLine } from './helpers';

const s = browserSuite();
/**
 * One fixed device id, stored in the page and used to look the account up in the service, so both
 * sides speak of the same account.
 */
const DEVICE = 'fedcba9876543210fedcba9876543210';

beforeEach(() => s.service.clearRequests());

type I18nWin = {
  karaoke: {
    uniq: string;
    currentSection: string;
    i18n: { t(k: string): string; renderLanguageRadios(id: string): void };
  };
};
const t = (page: Page, key: string) =>
  page.evaluate((k) => (window as unknown as I18nWin).karaoke.i18n.t(k), key);

/**
 * The answer has to be set before the page opens, because start-up asks for it. Its third field is
 * the language, so startIn('kk') makes the page come up in kk while uniq and hash remain those of
 * the account.
 */
async function startIn(lang: string): Promise<Page> {
  const a = s.service.account(DEVICE);
  s.service.faults.set('get_uniq', { body: `${a.uniq}|${a.hash}|${lang}|0` });
  const { page } = await s.open(s.service.pages.tv, { storage: deviceStorage(DEVICE) });
  await waitForAccountLine(page);
  return page;
}

describe('texts in Chromium', () => {
  it('fall back to ru, then to the key', async () => {
    const page = await startIn('en');
    expect(await t(page, 'menu_header')).toBe('Menu');
    // the English dictionary leaves this key out on purpose
    expect(await t(page, 'support_text_mobile')).toBe('Напишите нам в чат поддержки.');
    expect(await t(page, 'no_such_key_anywhere')).toBe('no_such_key_anywhere');
  });

  it('load the list and each dictionary once, ru as well, each with a fresh v query', async () => {
    await startIn('kk');
    const loads = s.service
      .requests({ host: 'api' })
      .filter((r) => r.path.startsWith('/languages/'));
    // Sorting takes the load order out of the comparison, while a file loaded twice would still
    // show up as a fourth entry.
    expect(loads.map((r) => r.path).sort()).toEqual([
      '/languages/kk.js',
      '/languages/langs.js',
      '/languages/ru.js',
    ]);
    for (const r of loads) expect(r.query).toMatch(/^\??v=\d{13}$/);
  });

  it('a language change on the chooser relabels the page, tells the service and keeps the choice', async () => {
    const page = await startIn('ru');
    expect(await menuTexts(page)).toContain('menu_header=Меню');
    await page.evaluate(() => {
      const k = (window as unknown as I18nWin).karaoke;
      // the chooser's home: the account screen, whose title it renews
      k.currentSection = 'account';
      document.getElementById('content')!.innerHTML = '<div id="vx-test-langs"></div>';
      k.i18n.renderLanguageRadios('vx-test-langs');
    });
    const radios = await page.$$eval('#vx-test-langs input[name="ui_lang"]', (els) =>
      els.map((e) => [
        (e as HTMLInputElement).value,
        e.getAttribute('tabindex'),
        (e as HTMLInputElement).checked,
      ]),
    );
    expect(radios).toEqual([
      ['ru', '14', true],
      ['en', '15', false],
      ['kk', '16', false],
    ]);
    // From here on the log holds what the choice itself causes, so the check below can demand
    // exactly one set_lang request.
    s.service.clearRequests();
    await page.focus('#vx-test-langs input[value="en"]');
    await page.keyboard.press('Enter');
    // The new title is the sign that the relabelling has run; the menu and the account line are
    // read after it.
    await page.waitForFunction(
      () => document.getElementById('header')!.textContent!.indexOf('Account ') === 0,
    );
    expect(await menuTexts(page)).toContain('menu_header=Menu');
    expect(await page.evaluate(() => document.getElementById('acc-id')!.textContent)).toMatch(
      /^Account: /,
    );
    expect(await page.evaluate(() => localStorage.getItem('ui_lang'))).toBe('en');
    const hash = s.service.account(DEVICE).hash;
    // Polled because the page's texts can change before the request has reached the service.
    await expect
      .poll(() => s.service.requests({ act: 'set_lang' }).map((r) => r.body))
      .toEqual([`act=set_lang&mode=new&lang=en&hash=${hash}&is_mobile=0`]);
    await expect.poll(() => s.service.account(DEVICE).lang).toBe('en');
  });

  it('arrows on the chooser change nothing and do not reach the page navigation', async () => {
    const page = await startIn('ru');
    await page.evaluate(() => {
      document.getElementById('content')!.innerHTML = '<div id="vx-test-langs"></div>';
      (window as unknown as I18nWin).karaoke.i18n.renderLanguageRadios('vx-test-langs');
    });
    // In a plain radio group the browser moves both focus and choice with the arrows. The checks
    // below therefore look at both: the focus is still on ru, and ru is still checked.
    await page.focus('#vx-test-langs input[value="ru"]');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).value)).toBe(
      'ru',
    );
    expect(
      await page.$eval('#vx-test-langs input[value="ru"]', (e) => (e as HTMLInputElement).checked),
    ).toBe(true);
  });
});

describe('language resources that throw while they run', () => {
  // The last column tells whether start-up goes on. It does when the file had defined its list or
  // function before the throw, since what is already defined stays; a file that does not parse
  // defines nothing.
  it.each([
    ['a language list that throws', '/languages/langs.js', 'throw new Error("no list")', false],
    [
      'a language list that throws after defining the list',
      '/languages/langs.js',
      'var KARAOKE_LANGS = {ru: "Русский", en: "English"}; throw new Error("late");',
      true,
    ],
    ['a dictionary that does not parse', '/languages/en.js', '}{', false],
    [
      'a dictionary that throws after defining its function',
      '/languages/en.js',
      'function en() { return {menu_header: "Menu"}; } null.x;',
      true,
    ],
  ])('%s is no uncaught page error', async (_n, path, body, goesOn) => {
    const a = s.service.account(DEVICE);
    s.service.faults.set('get_uniq', { body: `${a.uniq}|${a.hash}|en|0` });
    const { page } = await s.open(s.service.pages.tv, { storage: deviceStorage(DEVICE) });
    await waitForAccountLine(page);
    // Set after a first complete start, so the broken file is met by the reload.
    s.service.faults.set(path, { body });
    // The listener has to exist before the reload, or the message could pass unheard.
    const stopped = page.waitForEvent('console', (m) => m.text().includes('start-up stopped'));
    await page.reload();
    if (goesOn) {
      await waitForAccountLine(page);
      expect(await menuTexts(page)).toContain('menu_header=Menu');
    } else {
      await stopped;
      expect(await page.evaluate(() => document.getElementById('acc-id')!.textContent)).toBe('');
    }
    // Where start-up goes on, the awaited message does not come and the wait ends in a rejection.
    // Catching it here keeps that from being reported as an unhandled error.
    stopped.catch(() => undefined);
    // the harness fails the test on any page error
  });
});
