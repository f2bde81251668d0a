/*
 * Draws the account screen into the page that `setupScreens` prepares and checks what it shows,
 * stores and sends. The tests set the account, token and language on `env.k` before they call
 * `account()`, which reads them while building the screen. The scoring choice comes from storage
 * at that point; a tap, a click operation or an OK key then changes it and queues a `set_score`
 * request. Requests stay pending until a test answers or fails them, and `settle` lets the
 * follow-up work finish. Up and Down move only the focus, across both radio groups.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { account } from '../../../src/catalogue/account-screen';
import { score_no_key, score_yes_click, score_yes_key } from '../../../src/catalogue/score-switch';
import { scoringOn } from '../../../src/core/state';
import { fields, settle, setupScreens } from './screen-fixture';

type Env = ReturnType<typeof setupScreens>;

const radio = (id: string) => document.getElementById(id) as HTMLInputElement;
const radios = () => Array.from(document.querySelectorAll<HTMLInputElement>('input[type=radio]'));
/**
 * The event bubbles so that handlers on ancestors see it, and is cancelable so that
 * `preventDefault` shows. It is returned for callers that check `defaultPrevented`.
 */
const key = (target: Element, init: KeyboardEventInit) => {
  const e = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(e);
  return e;
};

const DICT = {
  account: 'Аккаунт',
  account_text1: 'Привязать',
  account_text2: 'Сканируйте',
  account_text2_mobile: 'Откройте сайт',
  account_text4: '<b>Баллы</b>',
  account_text5: 'Оценивать пение?',
  account_text6: 'Язык',
  yes: 'Да',
  no: 'Нет',
};

describe('account screen', () => {
  let env: Env;
  beforeEach(() => {
    // The dictionary is copied, so a change made to it during one test cannot reach the next.
    env = setupScreens({ isMobile: 0, dict: { ...DICT } });
    // The angle brackets are deliberate: the header test expects them back as text, which would
    // fail if the name were inserted as markup.
    env.k.uniq = '<u1>';
    env.k.hash = 'h1';
    env.k.lang = 'en';
  });

  it('opens as its own section and stops the re-centring for good', () => {
    const token = env.k.requestToken;
    account();
    expect(env.k.currentSection).toBe('account');
    expect(env.k.requestToken).toBe(token + 1);
    expect(env.storage.get('lastAction')).toBe('account');
    expect(env.k.doScroll).toBe(0);
    expect(document.getElementById('header')?.textContent).toBe('Аккаунт <u1>');
  });

  it('shows on TV the linking QR of the account token and language, texts keyed for relabelling', () => {
    account();
    const img = env.content.querySelector('img.qr') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('https://api.test/reg.php?u=h1&lang=en');
    expect(img.style.marginLeft).toBe('31px');
    expect(env.content.querySelector('a.podpiska')).toBeNull();
    const keys = Array.from(env.content.querySelectorAll('[data-i18n]')).map((e) =>
      e.getAttribute('data-i18n'),
    );
    // `querySelectorAll` gives document order, so this list fixes the order of the texts on the
    // screen as well as their keys.
    expect(keys).toEqual([
      'account_text1',
      'account_text2',
      'account_text4',
      'account_text5',
      'yes',
      'no',
      'account_text6',
    ]);
    expect(
      env.content.querySelector('[data-i18n=account_text4]')?.getAttribute('data-i18n-mode'),
    ).toBe('html');
    expect(env.content.querySelector('[data-i18n=account_text4] b')?.textContent).toBe('Баллы');
    expect(env.content.querySelectorAll('.divider').length).toBe(2);
  });

  it('shows on phones the linking button to the site page instead of the QR', () => {
    // A second set-up replaces the TV environment from `beforeEach`. The token must be set again
    // on the new state; the language is not, which is why the address ends in `lang=ru`.
    env = setupScreens({ isMobile: 1, dict: { ...DICT } });
    env.k.hash = 'h1';
    account();
    const link = env.content.querySelector('a.podpiska') as HTMLAnchorElement;
    expect(link.getAttribute('href')).toBe('https://site.test/reg/?u=h1&lang=ru');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('tabindex')).toBe('10');
    expect(link.textContent).toBe('Привязать');
    expect(env.content.querySelector('img.qr')).toBeNull();
    expect(env.content.querySelector('[data-i18n=account_text2_mobile]')).not.toBeNull();
  });

  it('keeps a malformed token from adding fields to the QR address', () => {
    env.k.hash = 'h1&lang=xx';
    account();
    const src = (env.content.querySelector('img.qr') as HTMLImageElement).getAttribute('src');
    // The `&` becomes %26 and the `=` becomes %3D, so the whole token stays inside `u`, and
    // `lang=en` remains the only language field.
    expect(src).toBe('https://api.test/reg.php?u=h1%26lang%3Dxx&lang=en');
  });

  it('builds the switch and asks for the language chooser', () => {
    account();
    // The tab indexes run on from 12 to 15 over both groups, in the same order in which Up and
    // Down walk them.
    expect(radios().map((r) => [r.name, r.value, r.tabIndex])).toEqual([
      ['score', '1', 12],
      ['score', '0', 13],
      ['ui_lang', 'ru', 14],
      ['ui_lang', 'en', 15],
    ]);
    expect(env.i18n.radiosRendered).toEqual(['languages']);
  });

  it.each([
    [null, 'score_no', undefined],
    ['0', 'score_no', '0'],
    ['1', 'score_yes', '1'],
  ])('with %j stored selects %s and takes the stored value', (stored, selected, score) => {
    // The state starts as '1' so that a leftover value would be noticed: with nothing stored it
    // must become undefined, not stay '1'.
    env.k.score = '1';
    if (stored !== null) env.storage.set('score', stored);
    account();
    expect(radio(selected).checked).toBe(true);
    expect(env.k.score).toBe(score);
    expect(scoringOn(env.k)).toBe(stored === '1');
  });

  it.each([
    ['score_yes', 1, '1'],
    ['score_no', 0, '0'],
  ])('a tap on %s stores and sends the switch', async (id, score, stored) => {
    account();
    const label = radio(id).parentElement as HTMLElement;
    // The click lands on the text inside the label, and the browser's label behaviour passes it on
    // to the radio.
    (label.querySelector('span') as HTMLElement).click();
    expect(radio(id).checked).toBe(true);
    expect(radios().filter((r) => r.name === 'score' && r.checked).length).toBe(1);
    // After a tap the state holds the number 1 or 0, while storage and the request carry strings.
    // After a load from storage the state holds a string too, so both forms occur in `k.score`.
    expect(env.k.score).toBe(score);
    expect(env.storage.get('score')).toBe(stored);
    const req = env.http.pending('set_score');
    expect(fields(req?.body || '')).toEqual([
      ['act', 'set_score'],
      ['mode', 'new'],
      ['score', stored],
      ['hash', 'h1'],
      ['is_mobile', '0'],
    ]);
    // The answer carries a script, which must arrive in `#empty` as an element and not as text.
    req?.answer(200, '<script>window.__scored = 1</script>');
    await settle();
    expect(document.getElementById('empty')?.querySelector('script')).not.toBeNull();
  });

  it('keeps the new switch when set_score fails, with the Err006 popup', async () => {
    account();
    score_yes_click();
    // The choice is stored before the answer comes, and a failure does not roll it back; the user
    // only gets the popup.
    env.http.pending('set_score')?.fail();
    await settle();
    expect(document.querySelector('.msg-header')?.textContent).toBe('Err006');
    expect(env.storage.get('score')).toBe('1');
    expect(radio('score_yes').checked).toBe(true);
  });

  it('gives false from the click operations and stops the event', () => {
    account();
    const e = new MouseEvent('click', { bubbles: true, cancelable: true });
    expect(score_yes_click(e)).toBe(false);
    expect(e.defaultPrevented).toBe(true);
  });

  // A named key decides before the key code: 'a' with code 13 is not OK, although 13 alone means
  // Enter. Code 23 counts because that event has no key name. The result true means the key is
  // left to the browser and nothing is stored.
  it.each([
    [{ key: 'Enter' }, false],
    [{ key: 'OK' }, false],
    [{ key: ' ' }, false],
    [{ keyCode: 23 }, false],
    [{ key: 'a', keyCode: 13 }, true],
    [{ key: 'ArrowDown' }, true],
  ])('the key operations run the click for OK only: %j', (init, result) => {
    account();
    const e = new KeyboardEvent('keydown', { cancelable: true, ...init });
    expect(score_yes_key(e)).toBe(result);
    expect(env.storage.get('score')).toBe(result ? null : '1');
    expect(score_no_key(new KeyboardEvent('keydown', { key: 'x' }))).toBe(true);
  });

  it('OK on a radio switches it', () => {
    account();
    // Unlike the direct calls above, this goes through the listeners that the screen itself
    // attached.
    key(radio('score_yes'), { key: 'Enter' });
    expect(env.storage.get('score')).toBe('1');
    expect(radio('score_yes').checked).toBe(true);
  });

  it('moves between the radios of both groups with Up and Down, leaving the ends alone', () => {
    account();
    const [yes, no, ru, en] = radios();
    let outside = 0;
    // Counts the key events that still reach the document. A handled move stops the event, so the
    // count stays 0 over three moves; Up on the first radio has nowhere to go and passes through,
    // giving 1.
    document.addEventListener('keydown', () => outside++);
    no.focus();
    let e = key(no, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(ru);
    expect(e.defaultPrevented).toBe(true);
    // The older forms are accepted as well: a bare key code 38 here, and the name 'Up' in the next
    // step.
    key(ru, { keyCode: 38 });
    expect(document.activeElement).toBe(no);
    key(no, { key: 'Up' });
    expect(document.activeElement).toBe(yes);
    expect(outside).toBe(0);
    e = key(yes, { key: 'ArrowUp' });
    expect(document.activeElement).toBe(yes);
    expect(outside).toBe(1);
    en.focus();
    key(en, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(en);
    // Walking over the radios must not choose one: the scoring switch is still at its start value
    // and nothing was stored.
    expect(radio('score_no').checked).toBe(true);
    expect(env.storage.get('score')).toBeNull();
  });

  it('keeps Left and Right from changing the scoring choice', () => {
    account();
    // Browsers move the choice within a radio group on Left and Right by themselves; cancelling
    // the event is what prevents that.
    const e = key(radio('score_no'), { key: 'ArrowLeft' });
    expect(e.defaultPrevented).toBe(true);
    expect(env.storage.get('score')).toBeNull();
  });
});
