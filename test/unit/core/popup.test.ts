/*
 * Checks the message box: its structure, focus, automatic closing and key handling. Time comes
 * from the fake clock in s, so the tests step to the millisecond before an event and then one
 * further. At most one box exists at a time, which popup reads as header and content, or as null
 * once it is closed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { closeMessage, showMessage } from '../../../src/core/popup';
import { popup, setupCore } from './fixture';

let s: ReturnType<typeof setupCore>;
const overlays = () => document.querySelectorAll('#message_overlay');

describe('message popup', () => {
  beforeEach(() => {
    s = setupCore();
  });

  it('builds the box in its order, fixed above every layer, and focuses OK 50 ms later', () => {
    showMessage('<b>H</b>', 'C', 0);
    const o = document.getElementById('message_overlay')!;
    expect(o.parentNode).toBe(document.body);
    expect(o.className).toBe('msg-overlay');
    // This is the largest signed 32-bit integer, so no other layer can be given a higher index.
    expect(o.style.zIndex).toBe('2147483647');
    expect(o.style.position).toBe('fixed');
    // The rules carry no class, so they are listed by tag name.
    const parts = Array.from(o.querySelector('.msg-popup')!.children).map(
      (c) => c.className || c.tagName,
    );
    expect(parts).toEqual([
      'msg-header',
      'cb h10',
      'HR',
      'cb h10',
      'msg-content',
      'cb h20',
      'HR',
      'cb h10',
      'msg-ok-wrap',
    ]);
    expect(o.querySelector('.msg-header b')!.textContent).toBe('H');
    const ok = o.querySelector('.msg-ok') as HTMLButtonElement;
    expect(ok.textContent).toBe('OK');
    s.clock.advance(49);
    expect(document.activeElement).not.toBe(ok);
    s.clock.advance(1);
    expect(document.activeElement).toBe(ok);
  });

  it('shows a missing header or content as empty', () => {
    showMessage(undefined, undefined, undefined);
    expect(popup()).toEqual({ header: '', content: '' });
  });

  it('a second call replaces the first, whose timer can no longer close it', () => {
    showMessage('first', '', 5);
    s.clock.advance(3000);
    showMessage('second', '', 10);
    expect(overlays()).toHaveLength(1);
    // The clock now stands at 5500 ms, past the 5000 ms at which the first box would have closed.
    // The second opened at 3000 ms and is due at 13000 ms, which the next two steps reach as 12999
    // and then 13000.
    s.clock.advance(2500);
    expect(popup()!.header).toBe('second');
    s.clock.advance(7499);
    expect(popup()).not.toBeNull();
    s.clock.advance(1);
    expect(popup()).toBeNull();
  });

  // The value is in seconds and only its leading whole number counts: " +8 seconds" gives 8 and so
  // 8000 ms, while "2.9" gives 2 and so 2000 ms.
  it.each([
    [15, 15000],
    ['15', 15000],
    [' +8 seconds', 8000],
    ['2.9', 2000],
  ])('autohide %j closes after %i ms', (autohide, ms) => {
    showMessage('h', 'c', autohide);
    s.clock.advance(ms - 1);
    expect(popup()).not.toBeNull();
    s.clock.advance(1);
    expect(popup()).toBeNull();
  });

  // Zero, negative and non-numeric values start no timer, so the box is still there after an hour
  // on the clock.
  it.each([[0], [-5], ['soon'], [''], [undefined], [NaN]])(
    'autohide %j leaves it open',
    (autohide) => {
      showMessage('h', 'c', autohide as number);
      s.clock.advance(3_600_000);
      expect(popup()).not.toBeNull();
    },
  );

  it.each([[13], [23], [32]])('key code %i on OK closes it and does nothing else', (code) => {
    showMessage('h', 'c', 0);
    let reachedPage = false;
    // Runs only if the event bubbles past the button, so it shows whether the page behind could
    // also react to the key.
    const onPage = () => (reachedPage = true);
    document.addEventListener('keydown', onPage);
    const e = new KeyboardEvent('keydown', { bubbles: true, cancelable: true });
    Object.defineProperty(e, 'keyCode', { value: code });
    document.querySelector('.msg-ok')!.dispatchEvent(e);
    document.removeEventListener('keydown', onPage);
    expect(popup()).toBeNull();
    expect(e.defaultPrevented).toBe(true);
    expect(reachedPage).toBe(false);
  });

  it('passes arrows on to the page and closes on a click', () => {
    showMessage('h', 'c', 0);
    let reachedPage = false;
    // The once option removes this listener after the first arrow, so it does not carry over into
    // later tests.
    document.addEventListener('keydown', () => (reachedPage = true), { once: true });
    const e = new KeyboardEvent('keydown', { bubbles: true, cancelable: true });
    Object.defineProperty(e, 'keyCode', { value: 40 });
    document.querySelector('.msg-ok')!.dispatchEvent(e);
    expect(reachedPage).toBe(true);
    expect(popup()).not.toBeNull();
    (document.querySelector('.msg-ok') as HTMLElement).click();
    expect(popup()).toBeNull();
  });

  it('closing with nothing shown is safe', () => {
    expect(() => closeMessage()).not.toThrow();
  });
});
