/*
 * Checks the table that maps remote and keyboard keys to ids, and the two ways of matching an
 * event against it. Matching by name prefers the event's name and falls back to its code, while
 * matching by code is given the code alone.
 */
import { describe, expect, it } from 'vitest';
import { isKeyByCode, isKeyByName, KEYS, type KeyId } from '../../../src/core/keys';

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
  ] as [KeyId, string, number][])(
    '%s is known by the name %j and the code %i',
    (id, name, code) => {
      expect(KEYS[id].names).toContain(name);
      expect(KEYS[id].codes).toContain(code);
      expect(isKeyByName({ key: name, keyCode: 0 }, id)).toBe(true);
      expect(isKeyByName({ keyCode: code }, id)).toBe(true);
      expect(isKeyByCode({ keyCode: code }, id)).toBe(true);
    },
  );

  it('a handler that reads names uses the name whenever the event carries one', () => {
    // a name that is not OK wins over an OK code
    expect(isKeyByName({ key: 'a', keyCode: 13 }, 'ok')).toBe(false);
    // An empty name counts as none, so code 13 decides and gives OK.
    expect(isKeyByName({ key: '', keyCode: 13 }, 'ok')).toBe(true);
  });

  it('Esc is known by its code alone', () => {
    expect(isKeyByCode({ keyCode: 27 }, 'esc')).toBe(true);
    // The name Escape is present and therefore decides, although code 27 is enough when matching
    // by code.
    expect(isKeyByName({ key: 'Escape', keyCode: 27 }, 'esc')).toBe(false);
  });
});
