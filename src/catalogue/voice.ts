// Voice input for the search field: the device's recogniser first, the standard one as fallback.
import { ID } from '../core/element-ids';
import { facility } from '../platform/registry';
import '../platform/speech-device';
import '../platform/speech-web';
import '../platform/alert';
import { tr } from '../core/i18n';
import { karaoke } from '../core/state';
import { do_search } from './search-request';

/**
 * Turns one spoken phrase into a search: speak shows a prompt in the field, asks the device's
 * recogniser where there is one, and otherwise uses the standard one. A device that fails to
 * listen also leads to the standard recogniser, whereas a refused permission ends the activation
 * with an alert. Both recognisers report to the same accept function, which fills the field and
 * calls do_search. The closures of one activation share two flags, so late or repeated callbacks
 * have no second effect.
 */
export const VOICE_TEXTS = {
  search_speak_placeholder: 'Говорите...',
  speech_error: 'Ошибка голосового поиска',
  speech_not_supported: 'Распознавание речи недоступно',
} as const;

const text = (key: keyof typeof VOICE_TEXTS) => tr(key, VOICE_TEXTS[key]);

/**
 * Zero and false count as present; only undefined, null and the empty string do not.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** What follows the colon: the error's message, else its error name, else the error as text. */
export function reasonOf(error: unknown): string {
  if (error && typeof error === 'object') {
    const e = error as { message?: unknown; error?: unknown };
    // An empty message is passed over: { message: '', error: 'network' } gives "network".
    if (present(e.message)) return String(e.message);
    if (present(e.error)) return String(e.error);
  }
  return String(error);
}

function firstMatch(result: unknown): unknown {
  // An empty list gives undefined, which accept treats as an empty phrase.
  if (Array.isArray(result)) return result[0];
  return result;
}

/** Starts one voice activation for the field `q`; gives false so the link does nothing else. */
export function speak(): false {
  const field = document.getElementById(ID.query) as HTMLInputElement | null;
  if (!field) return false;
  const k = karaoke();
  const remembered = field.placeholder;
  // One flag per activation: its first accepted result or first error ends it.
  let finished = false;
  let fellBack = false;

  // Compares the element itself, not just its id: a reopened search screen has a new field, and a
  // phrase meant for the old one is dropped.
  const inPage = () => document.getElementById(ID.query) === field;
  const restore = () => {
    if (inPage()) field.placeholder = remembered;
  };

  const accept = (result: unknown) => {
    if (finished) return;
    const first = firstMatch(result);
    const spoken = String(first == null ? '' : first).trim();
    // An empty phrase does not end the activation, so a later result or error still counts.
    if (spoken === '' || !inPage()) return;
    finished = true;
    // Must come before do_search, which reads the text from the field.
    field.value = spoken;
    field.placeholder = remembered;
    do_search();
  };

  const fail = (error: unknown) => {
    if (finished) return;
    finished = true;
    restore();
    const reason = present(error) ? ': ' + reasonOf(error) : '';
    facility('alert').show(text('speech_error') + reason);
  };

  const standard = (serviceError?: unknown) => {
    if (finished || fellBack) return;
    // Set before the recogniser is created, so a second device error cannot start another one.
    fellBack = true;
    try {
      const recogniser = facility('speechWeb').create(
        { lang: k.speechLang, maxAlternatives: 1, interimResults: false },
        { onResult: accept, onError: fail, onEnd: restore },
      );
      if (!recogniser) {
        // With no standard recogniser either, the device's own error is the more telling reason
        // and is preferred to the general text.
        fail(present(serviceError) ? serviceError : text('speech_not_supported'));
        return;
      }
      recogniser.start();
    } catch (e) {
      fail(e);
    }
  };

  field.placeholder = text('search_speak_placeholder');
  const service = facility('speechDevice').service();
  if (!service) {
    standard();
    return false;
  }

  const listen = () => {
    try {
      service.startListening(
        { language: k.speechLang, matches: 1, showPopup: false, showPartial: false },
        accept,
        (e) => standard(e),
      );
    } catch (e) {
      standard(e);
    }
  };

  const permission = service.permission;
  if (!permission) {
    listen();
    return false;
  }
  try {
    permission.has((granted) => {
      if (granted) {
        listen();
        return;
      }
      // The answer to the permission check may arrive after the outer try has been left, so the
      // request needs its own.
      try {
        permission.request(listen, fail);
      } catch (e) {
        fail(e);
      }
    }, fail);
  } catch (e) {
    fail(e);
  }
  return false;
}
