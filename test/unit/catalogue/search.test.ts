/*
 * Checks the search screen and the request behind it, from the markup that opens to the answer
 * placed under the field. get_search() builds the field, the microphone button and the result
 * block; do_search() then reads the field and sends it, so the screen has to be open first. The
 * fake http keeps each request in sent, in order, and a test answers or fails them when it likes,
 * which is how late and overlapping answers are played. settle() lets the work that follows an
 * answer finish before the page is examined.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { get_search } from '../../../src/catalogue/search';
import { do_search } from '../../../src/catalogue/search-request';
import { fields, settle, setupScreens } from './screen-fixture';

type Env = ReturnType<typeof setupScreens>;

describe('search screen', () => {
  let env: Env;
  beforeEach(() => {
    env = setupScreens({
      isMobile: 0,
      dict: { search_title: 'Поиск', search_placeholder: 'Что ищем?' },
    });
  });

  it('opens with the field, the microphone button and an empty result, focus on the microphone', () => {
    // Set beforehand so that the check for its absence proves a removal.
    env.content.setAttribute('data-vx-alpha-selected', 'A');
    const token = env.k.requestToken;
    get_search();
    expect(env.k.currentSection).toBe('get_search');
    expect(env.k.requestToken).toBe(token + 1);
    expect(env.storage.get('lastAction')).toBe('get_search');
    expect(env.content.hasAttribute('data-vx-alpha-selected')).toBe(false);
    expect(document.getElementById('header')?.innerHTML).toBe('Поиск');
    const field = document.getElementById('q') as HTMLInputElement;
    const mic = document.getElementById('mic-link') as HTMLElement;
    expect(field.parentElement?.id).toBe('vx-search-row');
    expect(mic.parentElement?.id).toBe('vx-search-row');
    expect(field.getAttribute('tabindex')).toBe('10');
    expect(mic.getAttribute('tabindex')).toBe('11');
    expect(field.placeholder).toBe('Что ищем?');
    expect(document.getElementById('search_result')?.innerHTML).toBe('');
    // The microphone gets the focus although the field comes before it in tab order (10, then 11).
    expect(document.activeElement).toBe(mic);
  });

  it('sends q first, as typed and encoded, then act, mode, uniq and is_mobile', () => {
    get_search();
    const field = document.getElementById('q') as HTMLInputElement;
    // Outer spaces, an ampersand and quotes: the spaces must survive untrimmed, and the ampersand
    // must not split the body into an extra field.
    field.value = ' Кино & "Группа" ';
    field.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 13 } as KeyboardEventInit));
    const req = env.http.sent[0];
    expect(req.url).toBe('https://api.test/app4.php');
    // Looks at the raw body, because the pairs compared next are already decoded. A space becomes
    // %20 rather than a plus sign, and %D0%9A is the Cyrillic letter that starts the word.
    expect(req.body.startsWith('q=%20%D0%9A')).toBe(true);
    expect(fields(req.body)).toEqual([
      ['q', ' Кино & "Группа" '],
      ['act', 'search'],
      ['mode', 'new'],
      ['uniq', 'u 1'],
      ['is_mobile', '0'],
    ]);
  });

  it('sends q empty for Enter in an empty field, and only Enter sends', () => {
    get_search();
    const field = document.getElementById('q') as HTMLInputElement;
    // Code 65 is the letter A: a key that must not send. The check comes before Enter, so a
    // request sent too early cannot be mistaken for Enter's.
    field.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 65 } as KeyboardEventInit));
    expect(env.http.sent.length).toBe(0);
    field.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 13 } as KeyboardEventInit));
    // The whole body is compared, so q has to be present with an empty value and not left out; the
    // space in the uniq value is encoded as well.
    expect(env.http.sent[0].body).toBe('q=&act=search&mode=new&uniq=u%201&is_mobile=0');
  });

  it('puts the answer under the field and runs its scripts', async () => {
    get_search();
    do_search();
    env.http.sent[0].answer(
      200,
      '<a class="cat-item" id="s1">Song</a><script>window.__searched = 1</script>',
    );
    await settle();
    expect(document.querySelector('#search_result #s1')).not.toBeNull();
    // Script elements that arrive through innerHTML do not run, so the code in an answer needs a
    // script element created anew. The one found in the head is that element.
    expect(document.head.querySelectorAll('script').length).toBe(1);
  });

  it('shows Err002 with the connection error when the search fails, keeping the old results', async () => {
    env.i18n.dict.connection_error = 'Нет связи';
    get_search();
    const result = document.getElementById('search_result') as HTMLElement;
    // Stands for the results of an earlier search, which a failed one must not wipe out.
    result.innerHTML = '<a id="old">old</a>';
    do_search();
    env.http.sent[0].fail();
    await settle();
    expect(document.querySelector('.msg-header')?.innerHTML).toBe('Err002');
    expect(document.querySelector('.msg-content')?.innerHTML).toBe('Нет связи');
    expect(document.getElementById('old')).not.toBeNull();
  });

  it('keeps an answer for a screen that was left out of the page', async () => {
    get_search();
    do_search();
    // Replaces the whole screen, the result block included, while the request is still open. The
    // late answer then has nowhere to go and must not be put into the new screen.
    env.content.innerHTML = '<a id="fav-row">favourites</a>';
    env.http.sent[0].answer(200, '<a id="s1">late</a>');
    await settle();
    expect(document.getElementById('s1')).toBeNull();
    expect(document.getElementById('fav-row')).not.toBeNull();
  });

  // Status 0 stands for the failing case. Both ways an outdated request can end are tried, since
  // one could overwrite the results and the other could raise an error message over them.
  it.each([
    ['answers', 200],
    ['fails', 0],
  ])('leaves the newer search’s answer alone when an older one %s after it', async (_n, status) => {
    get_search();
    const field = document.getElementById('q') as HTMLInputElement;
    field.value = 'old';
    do_search();
    field.value = 'new';
    do_search();
    // The second request is answered first, so the first one, answered below, is the late one.
    env.http.sent[1].answer(200, '<a id="newer">new</a>');
    await settle();
    env.http.sent[0].answer(status, '<a id="older">old</a>');
    await settle();
    expect(document.getElementById('newer')).not.toBeNull();
    expect(document.getElementById('older')).toBeNull();
    // An outdated failure stays silent, unlike the failure of the current search, which shows
    // Err002.
    expect(document.getElementById('message_overlay')).toBeNull();
  });

  it('puts the placeholder back each time the field gains focus', () => {
    get_search();
    const field = document.getElementById('q') as HTMLInputElement;
    field.placeholder = 'Говорите...';
    // Opening the screen left the focus on the microphone, so this call really moves it and fires
    // the focus event.
    field.focus();
    expect(field.placeholder).toBe('Что ищем?');
  });
});
