// The Back keys of TV remotes close the player as Esc does, sent as the engine's own key events.
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../harness';
import { catalogueState, openTop100, pressOk, waitPlaying } from './helpers';

/**
 * Each case starts the second row of the top hundred, waits until it plays, then sends the key
 * through a DevTools session and compares the catalogue state.
 */
const suite = browserSuite();

describe('a TV remote’s Back key', () => {
  it.each([
    ['webOS', 'GoBack', 461],
    ['Tizen', 'XF86Back', 10009],
  ])('on %s closes a playing song and lands back on the row', async (_tv, key, code) => {
    const { page, context } = await suite.open(suite.service.pages.tv);
    const rows = await openTop100(page);
    await pressOk(page, rows[1]);
    await waitPlaying(page);
    const cdp = await context.newCDPSession(page);
    // Key name and code go out together, as a full press of down and up, so the page sees exactly
    // the pair in the table.
    for (const type of ['rawKeyDown', 'keyUp'] as const)
      await cdp.send('Input.dispatchKeyEvent', {
        type,
        key,
        windowsVirtualKeyCode: code,
        nativeVirtualKeyCode: code,
      });
    expect(await catalogueState(page)).toEqual({
      layer: 'none',
      ring: 'none',
      opacity: '',
      focused: rows[1],
    });
  });
});
