// The account and support screens by touch on the phone page.
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../harness';
import { booted } from './helpers';

const suite = browserSuite();

describe('phone account screen', () => {
  it('switches the scoring and the language by taps, and links the account on the site', async () => {
    const { page } = await suite.open(suite.service.pages.phone);
    await booted(page);
    // Drops what start-up sent, so the requests examined later come from the taps in this test.
    suite.service.clearRequests();
    await page.click('#menu-content [data-vx-action="account"]');
    await page.waitForSelector('#languages input[name=ui_lang]');
    // The expected link is built from the page's own hash, encoded in the same way, so the test
    // does not depend on a fixed value.
    const hash = await page.evaluate(
      () => (window as unknown as { karaoke: { hash: string } }).karaoke.hash,
    );
    expect(await page.$eval('#content a.podpiska', (a) => a.getAttribute('href'))).toBe(
      suite.service.siteOrigin + '/reg/?u=' + encodeURIComponent(hash) + '&lang=ru',
    );
    // The phone gets a link to tap, with no QR picture beside it.
    expect(await page.$('#content img.qr')).toBeNull();

    // One choice is made through its label and the other on the input itself, so both tap targets
    // are covered.
    await page.click('label[for=score_yes]');
    expect(await page.$eval('#score_yes', (r) => (r as HTMLInputElement).checked)).toBe(true);
    await page.click('#score_no');
    expect(await page.$eval('#score_no', (r) => (r as HTMLInputElement).checked)).toBe(true);
    expect(await page.$eval('#score_yes', (r) => (r as HTMLInputElement).checked)).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('score'))).toBe('0');
    // Polled because requests reach the service after the click returns. The captured digits must
    // be exactly 1 and then 0: one request for each change, in the order of the taps.
    await expect
      .poll(() =>
        suite.service.requests({ act: 'set_score' }).map((r) => /score=(\d)/.exec(r.body)?.[1]),
      )
      .toEqual(['1', '0']);

    await page.click('#languages input[value=en]');
    // The new text appears some time after the click, so the stored language is read only once the
    // screen has been translated.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-i18n=account_text6]')?.textContent === 'Interface language',
    );
    expect(await page.evaluate(() => localStorage.getItem('ui_lang'))).toBe('en');
  });

  it('opens the support chat from the support button, staying on the page', async () => {
    const { page, context } = await suite.open(suite.service.pages.phone);
    await booted(page);
    await page.click('#menu-content [data-vx-action="support"]');
    await page.waitForSelector('#content a.podpiska');
    // The wait is set up before the click; started afterwards, it could miss a page that opens at
    // once. It is on the context because the chat opens as a separate page.
    const popupPage = context.waitForEvent('page');
    await page.click('#content a.podpiska');
    const opened = await popupPage;
    expect(opened.url()).toContain('/support/');
    expect(page.url()).toBe(suite.service.pages.phone);
  });
});
