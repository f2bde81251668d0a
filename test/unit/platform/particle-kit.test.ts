// How a font list reaches the particle kit, which writes its font as one quoted family name.
import { describe, expect, it } from 'vitest';
import { kitFont } from '../../../src/platform/particle-kit-adapter';

describe('kitFont', () => {
  it.each([
    // quoted by the kit, the result reads as the list it came from
    ['Arial, sans-serif', 'Arial", sans-serif, "Arial', '"Arial", sans-serif, "Arial"'],
    [
      '"Noto Music", Arial, serif',
      'Noto Music", Arial, serif, "Noto Music',
      '"Noto Music", Arial, serif, "Noto Music"',
    ],
    ['Arial', 'Arial', '"Arial"'],
  ])('%j gives %j', (list, value, written) => {
    expect(kitFont(list)).toBe(value);
    expect(`"${kitFont(list)}"`).toBe(written);
  });
});
