/*
 * Checks that taps and OK keys on menu entries run the operation each entry names. Before each
 * test the menu is wired to a table of three recording functions, so calls shows what ran and in
 * which order. The final table checks the page's own markup instead.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { wireMenuActions } from '../../../src/core/menu-actions';
import { setupCore } from './fixture';

describe('menu entries', () => {
  let calls: string[];
  let names: Record<string, unknown>;
  const menu = () => document.getElementById('menu-content')!;
  const entry = (sel: string) => menu().querySelector(sel) as HTMLElement;

  beforeEach(() => {
    setupCore();
    calls = [];
    names = {
      get_artists: (code: string) => calls.push('get_artists ' + code),
      // Records the number of arguments, so an event object passed along by mistake would show as
      // 1 instead of 0.
      get_favorites: (...args: unknown[]) => calls.push('get_favorites ' + args.length),
      account: () => calls.push('account'),
    };
    wireMenuActions(menu(), names);
  });

  it('a tap runs the entry operation with its argument', () => {
    entry('[tabindex="3"]').click();
    entry('#favorites_button').click();
    expect(calls).toEqual(['get_artists 0', 'get_favorites 0']);
  });

  it.each([[13], [23], [32]])('OK key %i runs it and takes the key', (code) => {
    const e = new KeyboardEvent('keydown', { bubbles: true, cancelable: true });
    // Shadows the read-only prototype accessor, so the handler sees this code.
    Object.defineProperty(e, 'keyCode', { value: code });
    entry('[tabindex="6"]').dispatchEvent(e);
    expect(calls).toEqual(['account']);
    expect(e.defaultPrevented).toBe(true);
  });

  // The table in names has no closeApp, which is the operation this entry asks for.
  it('an entry whose operation is not installed does nothing', () => {
    expect(() => entry('#exit-btn').click()).not.toThrow();
    expect(calls).toEqual([]);
  });

  // Tab indexes run from 2 to 9 without a gap, and data-vx-action holds the name looked up in the
  // table.
  it.each([
    ['search-button', '#search-button', 2, 'get_search'],
    ['artists', '[data-i18n="artists_button"]', 3, 'get_artists'],
    ['favourites', '#favorites_button', 4, 'get_favorites'],
    ['top hundred', '[data-i18n="top100_button"]', 5, 'get_top100'],
    ['account', '[data-i18n="account_button"]', 6, 'account'],
    ['pairing', '#pult_button', 7, 'pult'],
    ['support', '[data-i18n="support_button"]', 8, 'support'],
    ['exit', '#exit-btn', 9, 'closeApp'],
  ])('the page has the %s entry with its tab index and operation', (_n, sel, tab, action) => {
    expect(entry(sel).tabIndex).toBe(tab);
    expect(entry(sel).getAttribute('data-vx-action')).toBe(action);
  });
});
