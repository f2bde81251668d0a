/*
 * Checks two screens that show a QR picture: support, and pairing of a phone as a remote. Each
 * test builds its environment with a mode and a dictionary, opens the screen and reads the page,
 * the record and the list of opened addresses. The mode decides what is offered: on phones support
 * has a chat button in place of the picture, while pairing keeps the picture and adds a button.
 * Both leave the stored lastAction alone, but only support raises the request token.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { support } from '../../../src/catalogue/support-screen';
import { pult } from '../../../src/catalogue/pairing-screen';
import { setupScreens } from './screen-fixture';

/**
 * The longer texts carry tags, so finding a b element in the page proves that they were inserted
 * as markup; as plain text the tags would show as characters.
 */
const DICT = {
  support_title: 'Поддержка',
  support_text: 'Пишите <b>нам</b>',
  support_text_mobile: 'Чат <i>поддержки</i>',
  support_button_mobile: 'Открыть <b>чат</b>',
  pult_title: 'Пульт',
  pult_text: 'Сканируйте <b>код</b>',
};

describe('support screen', () => {
  it('shows on TV the support text as markup and the shipped QR picture', () => {
    const env = setupScreens({ isMobile: 0, dict: DICT });
    // A value from another section, so that the later check notices if support() writes its own
    // name over it, as the search screen does with its own.
    env.storage.set('lastAction', 'get_top100');
    const token = env.k.requestToken;
    support();
    expect(env.k.currentSection).toBe('support');
    expect(env.k.requestToken).toBe(token + 1);
    expect(env.storage.get('lastAction')).toBe('get_top100');
    expect(document.getElementById('header')?.innerHTML).toBe('Поддержка');
    expect(env.content.querySelector('b')?.textContent).toBe('нам');
    const img = env.content.querySelector('img.qr') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('img/support-qr.png');
    expect([img.style.marginLeft, img.style.marginBottom]).toEqual(['31px', '31px']);
  });

  it('opens the support chat on phones with the system handler', () => {
    const env = setupScreens({ isMobile: 1, dict: DICT });
    support();
    const button = env.content.querySelector('a.podpiska') as HTMLAnchorElement;
    expect(button.getAttribute('tabindex')).toBe('10');
    // The key and the "html" mode stay on the button as attributes; this text holds a tag, so
    // treating it as plain text would show the tag.
    expect(button.getAttribute('data-i18n')).toBe('support_button_mobile');
    expect(button.getAttribute('data-i18n-mode')).toBe('html');
    expect(button.querySelector('b')?.textContent).toBe('чат');
    // The event has to be cancelable, or preventDefault() would have no effect and
    // defaultPrevented would stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    button.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    // Exactly one opening, by the system handler. The link's own navigation was cancelled above,
    // so the chat does not also replace the page.
    expect(env.openUrl.opened).toEqual([{ how: 'system', url: 'https://chat.test/support' }]);
    expect(env.content.querySelector('img.qr')).toBeNull();
  });
});

describe('pairing screen', () => {
  let env: ReturnType<typeof setupScreens>;
  beforeEach(() => {
    env = setupScreens({ isMobile: 0, dict: DICT });
    // The pairing address carries this value as its u parameter.
    env.k.hash = 'abc123';
  });

  it('shows the pairing QR of the token and language, without raising the token', () => {
    env.k.lang = 'kk';
    env.storage.set('lastAction', 'account');
    const token = env.k.requestToken;
    pult();
    expect(env.k.currentSection).toBe('pult');
    // Unlike support, this screen leaves the token as it was, although it does change
    // currentSection.
    expect(env.k.requestToken).toBe(token);
    expect(env.storage.get('lastAction')).toBe('account');
    expect(document.getElementById('header')?.innerHTML).toBe('Пульт');
    expect(env.content.querySelector('b')?.textContent).toBe('код');
    const img = env.content.querySelector('img.qr') as HTMLImageElement;
    // The address is built from the record: hash "abc123" and lang "kk" give u=abc123&lang=kk.
    expect(img.getAttribute('src')).toBe('https://api.test/pult2.php?u=abc123&lang=kk');
  });

  // Each case pairs a mode with the openings expected after a click: none on TV, where there is no
  // button, and one by the system handler on a phone.
  it.each<[0 | 1, { how: string; url: string }[]]>([
    [0, []],
    [1, [{ how: 'system', url: 'https://site.test/remote/?u=abc123&lang=kk' }]],
  ])(
    'with isMobile %i the button that opens the remote page here is there or not',
    (mode, opened) => {
      // The environment made before each test is in TV mode, so it is replaced; the hash belongs
      // to the old record and has to be set again.
      env = setupScreens({ isMobile: mode, dict: DICT });
      env.k.hash = 'abc123';
      env.k.lang = 'kk';
      pult();
      const button = env.content.querySelector<HTMLAnchorElement>('#vx-pult-open');
      expect(!!button).toBe(mode === 1);
      // On TV the button is null and the click is skipped, so the empty list of openings holds
      // there.
      button?.click();
      expect(env.openUrl.opened).toEqual(opened);
      // the QR stays, for a second phone
      expect(env.content.querySelector('img.qr')).not.toBeNull();
      // DICT has no entry for this label, so the text is the one used when a translation is
      // absent.
      if (button) expect(button.textContent).toBe('Открыть пульт на этом телефоне');
    },
  );

  // The language changes between two openings with nothing else reset, so an address kept from the
  // first would still hold the old one.
  it('uses the language in force at each opening', () => {
    pult();
    env.k.lang = 'en';
    pult();
    expect((env.content.querySelector('img.qr') as HTMLImageElement).getAttribute('src')).toBe(
      'https://api.test/pult2.php?u=abc123&lang=en',
    );
  });

  it('shows a QR image that fails to load as a broken image and nothing else', () => {
    pult();
    const img = env.content.querySelector('img.qr') as HTMLImageElement;
    img.dispatchEvent(new Event('error'));
    // Compares the element itself, so replacing the picture with a new one would fail too.
    expect(env.content.querySelector('img.qr')).toBe(img);
    expect(document.querySelector('.msg-header')).toBeNull();
  });
});
