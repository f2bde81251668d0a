/*
 * Checks how a key event becomes one of the app's key ids. The name in `key` decides where there
 * is a usable one, and `keyCode` or `which` is read otherwise. The Back code of a TV remote is the
 * exception, as it wins over an unknown name.
 */
import { describe, expect, it } from 'vitest';
import { keyOf, type KeyId } from '../../../src/platform/keys';

describe('the key table', () => {
  it.each([
    ['up', 'ArrowUp', 38],
    ['up', 'Up', 19],
    ['down', 'ArrowDown', 40],
    ['down', 'Down', 20],
    ['left', 'ArrowLeft', 37],
    ['left', 'Left', 21],
    ['right', 'ArrowRight', 39],
    ['right', 'Right', 22],
    ['ok', 'Enter', 13],
    ['ok', 'OK', 23],
    ['ok', ' ', 32],
    ['ok', 'Spacebar', 32],
    ['esc', 'Escape', 27],
    ['esc', 'Esc', 27],
    ['back', 'GoBack', 461],
    ['back', 'XF86Back', 10009],
  ] as [KeyId, string, number][])(
    '%s is known by the name %j and by the code %i',
    (id, name, code) => {
      expect(keyOf({ key: name, keyCode: 0 })).toBe(id);
      expect(keyOf({ keyCode: code })).toBe(id);
      // `Unidentified` counts as no name, so the code decides.
      expect(keyOf({ key: 'Unidentified', keyCode: code })).toBe(id);
      expect(keyOf({ which: code })).toBe(id);
    },
  );

  it('reads the name whenever the event carries one', () => {
    // a name that is not OK wins over an OK code
    expect(keyOf({ key: 'a', keyCode: 13 })).toBeNull();
    expect(keyOf({ key: '', keyCode: 13 })).toBe('ok');
    // Code 19 alone means up, as the table shows, but here the name settles it.
    expect(keyOf({ key: 'Pause', keyCode: 19 })).toBeNull();
  });

  it("counts a TV remote's Back by its code whatever the engine names it", () => {
    expect(keyOf({ key: 'BrowserBack', keyCode: 461 })).toBe('back');
    expect(keyOf({ key: 'Backspace', keyCode: 8 })).toBeNull();
  });
});
