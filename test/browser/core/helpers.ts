// Small helpers of the core's browser tests.
import type { Page } from 'playwright-core';

/** A device id the page keeps in local storage, so a test knows the account it gets. */
export const deviceStorage = (id: string) => ({ device_id: id });

export async function waitForAccountLine(page: Page): Promise<string> {
  await page.waitForFunction(() => (document.getElementById('acc-id')!.textContent || '') !== '');
  return page.evaluate(() => document.getElementById('acc-id')!.textContent || '');
}

export async function waitForPopup(page: Page): Promise<{ header: string; content: string }> {
  await page.waitForSelector('#message_overlay');
  return page.evaluate(() => ({
    header: document.querySelector('#message_overlay .msg-header')!.innerHTML,
    content: document.querySelector('#message_overlay .msg-content')!.innerHTML,
  }));
}

export const menuTexts = (page: Page) =>
  page.evaluate(() =>
    Array.prototype.map.call(
      document.querySelectorAll('#menu-content [data-i18n]'),
      (el: Element) => el.getAttribute('data-i18n') + '=' + (el.textContent || '').trim(),
    ),
  ) as Promise<string[]>;

/** Makes the browser report `tag` as its language, from the next load on. */
export async function reloadWithLanguage(page: Page, tag: string): Promise<void> {
  await page.addInitScript((lang) => {
    Object.defineProperty(Navigator.prototype, 'language', { get: () => lang, configurable: true });
  }, tag);
  await page.reload();
}

export const isShown = (page: Page, id: string) =>
  page.evaluate((i) => {
    const el = document.getElementById(i);
    return !!el && getComputedStyle(el).display !== 'none';
  }, id);
