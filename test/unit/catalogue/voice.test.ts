/*
 * Checks voice input from the microphone to the search it starts. speak() tries the device's
 * speech service first, then the browser's standard recogniser, and alerts when neither can be
 * used. The fakes record each listening session, and a test sends results, errors or the end into
 * them by hand. A usable result is trimmed, written into the field and searched for; the field's
 * placeholder tells the user that listening is going on and is put back when it stops.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { get_search } from '../../../src/catalogue/search';
import { speak } from '../../../src/catalogue/voice';
import type { PermissionBehaviour } from '../../../src/platform/fakes/speech';
import { fields, setupScreens } from './screen-fixture';

type Env = ReturnType<typeof setupScreens>;

/**
 * Looks the field up afresh on each call, because opening the search screen again puts a new one
 * in the page.
 */
const field = () => document.getElementById('q') as HTMLInputElement;
/**
 * The text of each search sent, in order. It takes the first pair of the body, so it relies on q
 * being sent first.
 */
const searched = (env: Env) => env.http.sent.map((r) => fields(r.body)[0][1]);

describe('voice input', () => {
  let env: Env;
  beforeEach(() => {
    env = setupScreens({ isMobile: 1, dict: { search_placeholder: 'Что ищем?' } });
    // speak() works on the field of the search screen, so that screen has to be open before each
    // test.
    get_search();
  });

  it('does nothing without the field, and gives false', () => {
    env.content.innerHTML = '';
    // A recogniser is on offer, so the missing field is the only reason left for not listening.
    env.speechWeb.offered = true;
    expect(speak()).toBe(false);
    expect(env.speechWeb.created.length).toBe(0);
    expect(env.alert.shown).toEqual([]);
  });

  it('asks the device service in the recognition language for one match without pop-up', () => {
    env.speechDevice.offered = true;
    env.k.speechLang = 'ru-RU';
    speak();
    // The language comes from the record's speechLang; only one match is asked for, as just the
    // first is used.
    expect(env.speechDevice.listens[0].options).toEqual({
      language: 'ru-RU',
      matches: 1,
      showPopup: false,
      showPartial: false,
    });
    expect(field().placeholder).toBe('Говорите...');
  });

  // The service may hand over a list or a bare string. Both cases end as the same word: spaces, a
  // tab and a line break around it are removed, and further matches are ignored.
  it.each([
    ['a list of matches', ['  Кино  ', 'кино']],
    ['a single text', '\tКино\n'],
  ])('trims the first match of %s, fills the field and searches', (_n, matches) => {
    env.speechDevice.offered = true;
    speak();
    env.speechDevice.listens[0].result(matches);
    expect(field().value).toBe('Кино');
    expect(field().placeholder).toBe('Что ищем?');
    expect(searched(env)).toEqual(['Кино']);
  });

  it('ignores an empty result and keeps listening; a later result or error of it counts once', () => {
    env.speechDevice.offered = true;
    speak();
    const listen = env.speechDevice.listens[0];
    // Only spaces, so nothing is left after trimming. It counts as no result: no search is sent,
    // and the session stays open with its prompt still showing.
    listen.result(['   ']);
    expect(env.http.sent.length).toBe(0);
    expect(field().placeholder).toBe('Говорите...');
    // The first usable result closes the session. The second result and the error after it belong
    // to a finished session, so there is one search and no alert.
    listen.result(['Ария']);
    listen.result(['Кино']);
    listen.fail('late');
    expect(searched(env)).toEqual(['Ария']);
    expect(env.alert.shown).toEqual([]);
  });

  it('uses the standard recogniser with one alternative and no interim results when there is no service', () => {
    env.speechWeb.offered = true;
    speak();
    const r = env.speechWeb.created[0];
    // Without interim results the recogniser reports only finished text, so a half-spoken phrase
    // does not start a search.
    expect(r.options).toEqual({ lang: 'ru-RU', maxAlternatives: 1, interimResults: false });
    expect(r.started).toBe(true);
    r.result(' Кино ');
    expect(searched(env)).toEqual(['Кино']);
  });

  it('falls back silently from a device error to the standard recogniser', () => {
    env.speechDevice.offered = true;
    env.speechWeb.offered = true;
    speak();
    env.speechDevice.listens[0].fail('device busy');
    // A second error from the same session must not start another recogniser or raise an alert;
    // the first one has already handed over to the standard recogniser.
    env.speechDevice.listens[0].fail('device busy again');
    expect(env.alert.shown).toEqual([]);
    expect(env.speechWeb.created.length).toBe(1);
    env.speechWeb.created[0].result('Кино');
    expect(searched(env)).toEqual(['Кино']);
  });

  it('falls back when start listening throws', () => {
    env.speechDevice.offered = true;
    // The failure comes as an exception out of the call instead of through the error callback, and
    // has to lead to the same fallback.
    env.speechDevice.throwOnListen = new Error('no plugin');
    env.speechWeb.offered = true;
    speak();
    expect(env.speechWeb.created.length).toBe(1);
    expect(env.alert.shown).toEqual([]);
  });

  // Each case gives the set-up, the expected alert and, optionally, an error to send after
  // speak(). The two cases without that last step fail inside speak() itself: there is nothing to
  // listen with, or starting throws. When the error carries no reason, the alert is the bare
  // prefix without a colon.
  it.each([
    [
      'no recogniser at all',
      () => undefined,
      'Ошибка голосового поиска: Распознавание речи недоступно',
    ],
    [
      'a device error and no standard recogniser',
      (e: Env) => {
        e.speechDevice.offered = true;
      },
      'Ошибка голосового поиска: busy',
      (e: Env) => e.speechDevice.listens[0].fail({ message: 'busy' }),
    ],
    [
      'a standard error name',
      (e: Env) => {
        e.speechWeb.offered = true;
      },
      'Ошибка голосового поиска: no-speech',
      (e: Env) => e.speechWeb.created[0].error({ error: 'no-speech', message: '' }),
    ],
    [
      'a recogniser that throws on start',
      (e: Env) => {
        e.speechWeb.offered = true;
        e.speechWeb.throwOnStart = new Error('already started');
      },
      'Ошибка голосового поиска: already started',
    ],
    [
      'an error without a reason',
      (e: Env) => {
        e.speechWeb.offered = true;
      },
      'Ошибка голосового поиска',
      (e: Env) => e.speechWeb.created[0].error(undefined),
    ],
  ])('alerts for %s', (_n, arrange, alertText, act?: (e: Env) => void) => {
    arrange(env);
    // A text that nothing else here uses, so finding it afterwards shows that the earlier
    // placeholder was restored, not the dictionary's one written in.
    field().placeholder = 'before';
    speak();
    if (act) act(env);
    expect(env.alert.shown).toEqual([alertText]);
    expect(field().placeholder).toBe('before');
    expect(env.http.sent.length).toBe(0);
  });

  it.each([
    ['not-allowed', 'speech_not_allowed'],
    ['no-speech', 'speech_no_speech'],
    ['audio-capture', 'speech_audio_capture'],
    ['network', 'speech_network'],
    ['aborted', 'speech_aborted'],
  ])('shows the standard error name %s as the recogniser gave it', (code, key) => {
    // even where a dictionary has words under a key that looks made for it
    Object.assign(env.i18n.dict, { speech_error: 'Voice failed', [key]: 'reason of ' + code });
    env.speechWeb.offered = true;
    speak();
    // The message is empty, so the name is the only reason left to show.
    env.speechWeb.created[0].error({ error: code, message: '' });
    expect(env.alert.shown).toEqual(['Voice failed: ' + code]);
  });

  it('puts the error’s message before its name', () => {
    env.speechWeb.offered = true;
    speak();
    // Both parts are given, and only the message reaches the alert; the name serves when there is
    // no message.
    env.speechWeb.created[0].error({ error: 'network', message: 'server unreachable' });
    expect(env.alert.shown).toEqual(['Ошибка голосового поиска: server unreachable']);
  });

  // Two separate texts are looked up: the prefix, and the reason used when there is no recogniser.
  // They are joined as "Voice failed: No speech".
  it('uses the dictionary texts of the alert where they exist', () => {
    Object.assign(env.i18n.dict, {
      speech_error: 'Voice failed',
      speech_not_supported: 'No speech',
    });
    speak();
    expect(env.alert.shown).toEqual(['Voice failed: No speech']);
  });

  // The last item is either 'listens' or the exact alert expected. A refusal is followed by a
  // request, so { denied: 'grant' } still ends in listening, while a check that fails or throws
  // ends in an alert at once.
  const permissionCases: [string, PermissionBehaviour, 'listens' | string][] = [
    ['granted', 'granted', 'listens'],
    ['refused, then granted on request', { denied: 'grant' }, 'listens'],
    [
      'refused, and the request fails',
      { denied: { fail: 'denied by user' } },
      'Ошибка голосового поиска: denied by user',
    ],
    [
      'a failing check',
      { fail: { message: 'no permission api' } },
      'Ошибка голосового поиска: no permission api',
    ],
    ['a throwing check', 'throw', 'Ошибка голосового поиска: hasPermission broke'],
  ];
  it.each(permissionCases)('permission %s', (_n, behaviour, outcome) => {
    env.speechDevice.offered = true;
    env.speechDevice.permission = behaviour;
    // The standard recogniser is on offer as well, to show that a permission problem does not fall
    // back to it, whereas an error while listening does.
    env.speechWeb.offered = true;
    speak();
    if (outcome === 'listens') {
      expect(env.speechDevice.listens.length).toBe(1);
      expect(env.alert.shown).toEqual([]);
    } else {
      expect(env.speechDevice.listens.length).toBe(0);
      expect(env.speechWeb.created.length).toBe(0);
      expect(env.alert.shown).toEqual([outcome]);
    }
  });

  it('leaves the screen usable when the recogniser never answers', () => {
    env.speechDevice.offered = true;
    // The permission check gives no answer at all, so the first speak() stays unfinished through
    // the rest of the test.
    env.speechDevice.permission = 'hang';
    speak();
    field().value = 'typed';
    // Typing and Enter must work meanwhile: an unfinished voice session does not block the search.
    field().dispatchEvent(new KeyboardEvent('keydown', { keyCode: 13 } as KeyboardEventInit));
    expect(searched(env)).toEqual(['typed']);
    env.speechWeb.offered = true;
    // Pressing the microphone again during the unanswered check must not produce an error message.
    speak();
    expect(env.alert.shown).toEqual([]);
  });

  it('restores the placeholder at the standard recogniser end', () => {
    env.speechWeb.offered = true;
    field().placeholder = 'before';
    speak();
    expect(field().placeholder).toBe('Говорите...');
    // The recogniser can stop without a result or an error, for instance after silence. This is
    // then the only sign that listening is over, so the prompt has to be removed here.
    env.speechWeb.created[0].end();
    expect(field().placeholder).toBe('before');
  });

  it('ignores a result once the screen is left, but still alerts a later error', () => {
    env.speechWeb.offered = true;
    speak();
    env.content.innerHTML = '';
    // The field is gone, so the text has nowhere to go and no search is sent. The dropped result
    // does not close the session, which is why the error below is still reported.
    env.speechWeb.created[0].result('Кино');
    expect(env.http.sent.length).toBe(0);
    env.speechWeb.created[0].error({ error: 'network' });
    expect(env.alert.shown).toEqual(['Ошибка голосового поиска: network']);
  });

  it('ignores a result for an old field after the screen was opened again', () => {
    env.speechWeb.offered = true;
    speak();
    // Puts a new field with the same id in the page. Looking for the id alone would find it, so
    // the session has to remember which field it was started for.
    get_search();
    env.speechWeb.created[0].result('Кино');
    expect(env.http.sent.length).toBe(0);
    expect(field().value).toBe('');
  });

  it('starts voice input from the microphone button without following the link', () => {
    env.speechWeb.offered = true;
    // Cancelable, so that the check below can see whether the link's own action was stopped.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById('mic-link')?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(env.speechWeb.created.length).toBe(1);
  });
});
